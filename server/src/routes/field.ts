// Field reports: the app's own measures of how it runs on people's phones (Core Web Vitals)
// and its uncaught errors, written to the log for the operator. No personal data: no address,
// no query string, no user agent; a path and a message at most, each capped, and only what
// the schema knows.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { badRequest, tooManyRequests } from '../http.js';
import { addressKey } from '../rate-limit.js';

export const FIELD_PATH = '/field/report';
/** Reports allowed per client address within a minute; more are refused. */
export const FIELD_REPORTS_PER_MINUTE = 60;
/** A report is small: a measure or an error message with where it came from. */
export const FIELD_BODY_LIMIT = 4096;
/** Addresses remembered at once: when full, a new address is refused until the window turns. */
const MAX_ADDRESSES = 10_000;
const WINDOW_MS = 60_000;

/** A path of the app, never its query string or fragment. */
const PATH = Type.String({ maxLength: 200, pattern: '^/[^?#\\s]*$' });
const VERSION = Type.String({ maxLength: 20, pattern: '^[0-9A-Za-z.\\-]*$' });

export const FieldReport = Type.Union([
  Type.Object(
    {
      kind: Type.Literal('vital'),
      name: Type.Union([Type.Literal('LCP'), Type.Literal('INP'), Type.Literal('CLS')]),
      value: Type.Number({ minimum: 0, maximum: 600_000 }),
      rating: Type.Union([Type.Literal('good'), Type.Literal('needs-improvement'), Type.Literal('poor')]),
      page: PATH,
      version: VERSION,
    },
    { additionalProperties: false },
  ),
  Type.Object(
    {
      kind: Type.Literal('error'),
      message: Type.String({ maxLength: 500 }),
      source: Type.Union([PATH, Type.Literal('')]),
      line: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
      column: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
      page: PATH,
      version: VERSION,
    },
    { additionalProperties: false },
  ),
]);

/** Fixed one-minute windows per address, in memory: losing them at a restart costs nothing. */
class ReportWindow {
  private counts = new Map<string, number>();
  private started = 0;

  constructor(private readonly now: () => number) {}

  take(key: string): boolean {
    const at = this.now();
    if (at - this.started >= WINDOW_MS) {
      this.counts.clear();
      this.started = at;
    }
    const n = this.counts.get(key);
    if (n === undefined && this.counts.size >= MAX_ADDRESSES) return false;
    if ((n ?? 0) >= FIELD_REPORTS_PER_MINUTE) return false;
    this.counts.set(key, (n ?? 0) + 1);
    return true;
  }
}

export const fieldRoutes: FastifyPluginAsyncTypebox<{ now?: () => number }> = async (app, opts) => {
  const window = new ReportWindow(opts.now ?? Date.now);
  // The app sends with sendBeacon as plain text (no preflight across origins); here only.
  app.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: FIELD_BODY_LIMIT }, (_req, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(badRequest('Rapport illisible'), undefined);
    }
  });
  app.post(
    FIELD_PATH,
    { bodyLimit: FIELD_BODY_LIMIT, schema: { body: FieldReport } },
    async (request, reply) => {
      if (request.url.includes('?')) throw badRequest('Pas de paramètres dans l\'adresse');
      if (!window.take(addressKey(request.ip))) throw tooManyRequests();
      request.log.info({ field: request.body }, 'field report');
      return reply.code(204).header('Access-Control-Allow-Origin', '*').send();
    },
  );
};
