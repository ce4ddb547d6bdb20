import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { sqliteDialectOf } from '../db/node_sqlite_dialect.ts';
import type { Db } from '../db/schema.ts';
import { answerText } from '../messages/request_language.ts';

/**
 * GET /health for load balancers: 200 while the process takes requests and its database answers,
 * 503 otherwise. Once a shutdown begins, every new request is answered 503 (and its connection
 * closed) so that a balancer sends it elsewhere, while the requests in flight finish.
 */
export default fp<{ db: Db }>(async function health(app: FastifyInstance, { db }) {
  // SQLite's one connection is held by whatever writes (an import's transaction for seconds): the
  // check asks it straight, without waiting for its turn.
  const sqlite = sqliteDialectOf(db);
  const answers = () => (sqlite ? sqlite.ping() : sql`select 1`.execute(db));
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Answers sent during a shutdown close their connections, so that the server can end. These two
  // run on every request: callback hooks, which cost no promise each.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (!closing) return done();
    // An answer sent here ends the request: the hooks after this one do not run.
    reply.code(503).send({ success: 0, message: answerText(request, 'shutting_down') });
  });
  app.get('/health', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await answers();
    } catch (error) {
      request.log.warn({ code: (error as NodeJS.ErrnoException).code }, 'database unreachable');
      return reply.code(503).send({ success: 0, message: 'The database does not answer' });
    }
    return { success: 1, message: 'Ready' };
  });
});
