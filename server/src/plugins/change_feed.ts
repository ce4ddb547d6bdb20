import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { changeSignal } from '../db/database.ts';
import type { Db } from '../db/schema.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Emits 'change' after every accepted request that may have changed the car park. */
    changeFeed: EventEmitter;
    /** What the live views built: one snapshot serves every open view. */
    liveViews: { snapshotsBuilt: number };
  }
  interface FastifyContextConfig {
    /** A route that changes nothing, though asked by POST (as the app asks everything). */
    readsOnly?: boolean;
  }
}

/** The config of a route that changes nothing: its answers tell the live views nothing. */
export const READS_ONLY = { readsOnly: true } as const;

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);
const TELL_AFTER_MS = 20;
const LISTEN_AGAIN_MS = 5_000;

/**
 * Tells the live views that something changed, as soon as a check-in, a check-out or a console
 * change is answered; the app's reads, which it asks by POST too, are marked READS_ONLY and tell
 * nobody (on PostgreSQL a NOTIFY is a transaction of its own). On PostgreSQL the instances on the database tell each other too (LISTEN /
 * NOTIFY), so a change answered by one reaches the live views of all. Changes made elsewhere (the
 * command line) reach them through their own periodic look.
 */
export default fp(async function changeFeed(app: FastifyInstance, { db }: { db: Db }) {
  const feed = new EventEmitter();
  feed.setMaxListeners(0);
  app.decorate('changeFeed', feed);
  app.decorate('liveViews', { snapshotsBuilt: 0 });
  const signal = changeSignal(db);
  const instance = randomUUID();
  // The changes of a burst are told the other instances once; their live views wait for a burst
  // to settle anyway.
  let telling: NodeJS.Timeout | undefined;
  const tellOthers = () => {
    telling ??= setTimeout(() => {
      telling = undefined;
      signal!.send(instance).catch((error: unknown) => {
        app.log.warn({ err: error }, 'telling the other instances of a change failed');
      });
    }, TELL_AFTER_MS);
  };
  app.addHook('onResponse', (request, reply, done) => {
    const changes =
      !READS.has(request.method) &&
      !request.routeOptions.config.readsOnly &&
      reply.statusCode < 400;
    if (changes) {
      feed.emit('change');
      if (signal) tellOthers();
    }
    done();
  });
  if (!signal) return;
  // Listening starts in the background, and starts again later when the database is not there
  // yet: meanwhile the live views find changes at their periodic look.
  let listening = false;
  let closed = false;
  let stop: (() => Promise<void>) | undefined;
  let retry: NodeJS.Timeout | undefined;
  const startListening = () => {
    signal
      .listen(
        (payload) => {
          if (payload !== instance) feed.emit('change');
        },
        () => {
          // Listening again after a lost connection: a change may have gone by meanwhile.
          if (listening) feed.emit('change');
          listening = true;
        },
      )
      .then(
        (unlisten) => {
          if (closed) void unlisten();
          else stop = unlisten;
        },
        (error: unknown) => {
          if (closed) return;
          app.log.warn({ err: error }, 'listening for the other instances failed; trying again');
          retry = setTimeout(startListening, LISTEN_AGAIN_MS);
        },
      );
  };
  startListening();
  app.addHook('onClose', async () => {
    closed = true;
    clearTimeout(telling);
    clearTimeout(retry);
    await stop?.();
  });
});
