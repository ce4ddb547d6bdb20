import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildApp } from '../app.ts';
import { openDatabase, type DatabaseHandle } from '../db/database.ts';
import { migrateToLatest } from '../db/migrations.ts';
import { stopPostgres } from '../test_support/databases.ts';
import { carPark } from '../test_support/harness.ts';

after(stopPostgres);

const build = (handle: DatabaseHandle, extra = {}) =>
  buildApp({ db: handle.db, timeZone: 'UTC', carParkCapacity: null, webAppDir: null, ...extra });

describe('the health endpoint', () => {
  const park = carPark('postgres');

  it('is ready while the database answers', async () => {
    const answer = await park.server.app.inject({ method: 'GET', url: '/health' });
    assert.equal(answer.statusCode, 200);
    assert.deepEqual(answer.json(), { success: 1, message: 'Ready' });
    assert.equal(answer.headers['cache-control'], 'no-store');
  });

  it('is unavailable when the database does not answer', async () => {
    const gone: [string, () => Promise<DatabaseHandle>][] = [
      [
        'a closed SQLite database',
        async () => {
          const handle = openDatabase({ kind: 'sqlite', path: ':memory:' });
          await migrateToLatest(handle);
          await handle.db.destroy();
          return handle;
        },
      ],
      [
        'a PostgreSQL nobody listens for',
        async () => openDatabase({ kind: 'postgres', url: 'postgres://x:y@127.0.0.1:9/none' }),
      ],
    ];
    for (const [label, open] of gone) {
      const app = await build(await open());
      const answer = await app.inject({ method: 'GET', url: '/health' });
      assert.equal(answer.statusCode, 503, label);
      assert.deepEqual(answer.json(), { success: 0, message: 'The database does not answer' });
      await app.close();
    }
  });
});

describe('the health endpoint on SQLite', () => {
  it('answers while a long transaction holds the one connection', async () => {
    const handle = openDatabase({ kind: 'sqlite', path: ':memory:' });
    await migrateToLatest(handle);
    const app = await build(handle);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding!: () => void;
    const holds = new Promise<void>((resolve) => (holding = resolve));
    const writing = handle.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('login_attempts').execute();
      holding();
      await held;
    });
    try {
      await holds;
      // Waiting for the transaction's turn, the check would never be answered while it is held.
      const answer = await Promise.race([
        app.inject({ method: 'GET', url: '/health' }),
        sleep(5_000).then(() => null),
      ]);
      assert.equal(answer?.statusCode, 200, 'answered while the transaction held the database');
    } finally {
      release();
      await writing;
      await app.close();
      await handle.db.destroy();
    }
  });
});

describe('an overloaded process', () => {
  it('counts no delay from before it was ready: a slow start refuses nothing', async () => {
    const handle = openDatabase({ kind: 'sqlite', path: ':memory:' });
    await migrateToLatest(handle);
    const app = await build(handle, {
      pressure: { maxEventLoopDelayMs: 50, sampleIntervalMs: 200 },
    });
    try {
      // As the start's own work holds the loop (compiling every route's schemas) before it is ready.
      await app.register(async () => {
        const until = Date.now() + 300;
        while (Date.now() < until);
      });
      await app.ready();
      // A turn of the loop, as listening takes one: a sample taken across the start is due now.
      await new Promise((resolve) => setTimeout(resolve, 0));
      assert.equal((await app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
    } finally {
      await app.close();
      await handle.db.destroy();
    }
  });

  it('refuses new requests with 503 in our JSON until it catches up', async () => {
    const handle = openDatabase({ kind: 'sqlite', path: ':memory:' });
    await migrateToLatest(handle);
    const app = await build(handle, {
      pressure: { maxEventLoopDelayMs: 50, sampleIntervalMs: 25 },
    });
    await app.ready();
    try {
      // The event loop stalls (as under a burst of synchronous work) for a good while.
      const until = Date.now() + 400;
      while (Date.now() < until);
      await new Promise((resolve) => setTimeout(resolve, 5));
      const refused = await app.inject({ method: 'GET', url: '/health' });
      assert.equal(refused.statusCode, 503);
      assert.deepEqual(Object.keys(refused.json()), ['success', 'message']);
      assert.match(refused.json().message, /busy/);
      assert.equal(refused.headers['retry-after'], '5');
      let status = 503;
      for (let tries = 0; status === 503 && tries < 50; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        status = (await app.inject({ method: 'GET', url: '/health' })).statusCode;
      }
      assert.equal(status, 200, 'served again once the loop keeps up');
    } finally {
      await app.close();
      await handle.db.destroy();
    }
  });
});
