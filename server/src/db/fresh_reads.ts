import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { readCacheOf } from './node_sqlite_dialect.ts';
import type { Db } from './schema.ts';

/**
 * Every request sees what other processes (the command line, other instances) committed before it
 * arrived, answers kept in memory included: its first kept read asks the database again.
 */
export default fp<{ db: Db }>(async function freshReads(app: FastifyInstance, { db }) {
  const cache = readCacheOf(db);
  if (!cache) return;
  app.addHook('onRequest', (_request, _reply, done) => {
    cache.requestArrived();
    // The requests read from the network in one pass of the event loop go on together after it:
    // the first to read a kept answer asks SQLite about other commits once, for all of them.
    setImmediate(done);
  });
});
