// One error reply for every failure: a fixed French message, never the request's text.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http.js';
import { isUnavailable } from '../pg.js';
import { callbackOfUrl, errorCallbackOf, wrapReply } from './jsonp.js';

export const INTERNAL_ERROR_MESSAGE = 'Erreur interne du serveur';
export const BAD_REQUEST_MESSAGE = 'Requête invalide';
export const NOT_FOUND_MESSAGE = 'Adresse inconnue';
export const UNAVAILABLE_MESSAGE = 'Service momentanément indisponible';

/** The parameter a schema failure is about: a name the schema declares, never one the client sent. */
function parameterOf(err: FastifyError): string | undefined {
  const first = err.validation?.[0];
  if (!first) return undefined;
  const missing = (first.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  if (typeof missing === 'string') return missing;
  const name = first.instancePath.split('/')[1];
  return name && /^[A-Za-z_]\w{0,40}$/.test(name) ? name : undefined;
}

/**
 * PostgreSQL's and the network's ways of saying the same: disk full, out of memory, too many
 * connections, shutting down or starting, serialization give-ups, the server not reachable.
 */
const UNAVAILABLE_CODES = new Set(['53100', '53200', '53300', '57P01', '57P02', '57P03', '40001', '40P01', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT']);

function statusAndMessage(err: FastifyError | HttpError, request: FastifyRequest): [number, string] {
  if (err instanceof HttpError) return [err.statusCode, err.message];
  if ('validation' in err && err.validation) {
    const name = parameterOf(err);
    return [400, name ? `Paramètre ${name} invalide` : BAD_REQUEST_MESSAGE];
  }
  // Not answered in time (the database froze, a statement ran long), or the process sheds load.
  if ((err as FastifyError).code === 'FST_ERR_HANDLER_TIMEOUT' || (err as FastifyError).statusCode === 503) {
    request.log.warn({ code: (err as FastifyError).code }, 'service unavailable');
    return [503, UNAVAILABLE_MESSAGE];
  }
  const status = (err as FastifyError).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return [status, BAD_REQUEST_MESSAGE];
  // A full disk or a busy database is the server's trouble, not the client's, and not a crash either.
  const code = (err as { code?: unknown }).code;
  if (code === 'SQLITE_FULL' || code === 'SQLITE_BUSY' || (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) || isUnavailable(err)) {
    request.log.error({ err }, 'database unavailable');
    return [503, UNAVAILABLE_MESSAGE];
  }
  request.log.error({ err }, 'request failed');
  return [500, INTERNAL_ERROR_MESSAGE];
}

/** Sends the error reply: JSON, or JSONP when the request named a valid callback on a data route. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  reply.header('Access-Control-Allow-Origin', '*');
  return reply.status(status).type('application/json; charset=utf-8').send(JSON.stringify({ error: message }));
}

/**
 * Errors Fastify meets before a route is found (a badly encoded path, a bad content type):
 * the same reply as the rest, whatever the request held. No route means no hooks, so the
 * callback is applied here.
 */
export function frameworkErrorHandler(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ code: err.code }, 'request refused by the framework');
  const callback = callbackOfUrl(request.raw.url);
  if (callback === undefined) {
    void sendError(reply, 400, BAD_REQUEST_MESSAGE);
    return;
  }
  reply.header('Access-Control-Allow-Origin', '*').status(400);
  void reply.send(wrapReply(reply, callback, JSON.stringify({ error: BAD_REQUEST_MESSAGE })));
}

export default fp(
  async (app) => {
    app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
      const [status, message] = statusAndMessage(err, request);
      return sendError(reply, status, message);
    });
    app.setNotFoundHandler((request, reply) => {
      request.jsonpCallback = errorCallbackOf(request);
      return sendError(reply, 404, NOT_FOUND_MESSAGE);
    });
  },
  { name: 'errors', dependencies: ['jsonp'] },
);
