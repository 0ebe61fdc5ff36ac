// Health of an instance, for the load balancer and the operator. Alive: the process answers and
// takes new requests (503 while it drains before stopping); the balancer checks this one, so that
// a database away for a moment leaves every instance in, each answering its own 503. Ready: alive
// and its database answers; for the operator and a rolling restart (wait for it before the next).
import type { FastifyPluginAsync } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Set when the instance stops taking new requests (it answers those in flight). */
    draining: boolean;
  }
}

// Health is answered even when the process sheds load: the balancer must still see it alive.
const health = { config: { pressureHandler: () => undefined }, helmet: false as const };

export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health/alive', health, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (app.draining) return reply.status(503).send({ status: 'draining' });
    return { status: 'alive' };
  });

  app.get('/health/ready', health, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (app.draining) return reply.status(503).send({ status: 'draining' });
    if (!(await app.store.ping())) return reply.status(503).send({ status: 'database unavailable' });
    return { status: 'ready' };
  });
};
