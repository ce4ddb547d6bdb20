import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { readCacheOf } from './node_sqlite_dialect.ts';
import { sharedStatementsOf } from './postgres_dialect.ts';
import type { Db } from './schema.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Ends what the request's kept reads share (PostgreSQL), once it is answered. */
    endKeptReads: (() => void) | null;
  }
}

/**
 * Every request sees what other processes (the command line, other instances) committed before it
 * arrived, answers kept in memory included: its first kept read asks the database again.
 */
export default fp<{ db: Db }>(async function freshReads(app: FastifyInstance, { db }) {
  const cache = readCacheOf(db);
  if (cache) {
    app.addHook('onRequest', (_request, _reply, done) => {
      cache.requestArrived();
      // The requests read from the network in one pass of the event loop go on together after
      // it: the first to read a kept answer asks SQLite about other commits once, for all of them.
      setImmediate(done);
    });
  }
  const keptReads = sharedStatementsOf(db)?.keptReads;
  if (keptReads) {
    // All the kept reads of a request, from its hooks to its answer, share one question to
    // PostgreSQL, sent after the request was read (see PostgresKeptReads).
    app.decorateRequest('endKeptReads', null);
    app.addHook('preHandler', (request, _reply, done) => {
      const scope = keptReads.beginRequest();
      request.endKeptReads = scope.close;
      scope.run(done);
    });
    app.addHook('onResponse', (request, _reply, done) => {
      request.endKeptReads?.();
      done();
    });
  }
});
