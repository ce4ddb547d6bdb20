/*
 * Runs the kept reads against a real PostgreSQL database and counts what they send, which tells an
 * answer from memory apart from a fresh one. The reads under test have a runner that logs each
 * statement, while commits made through other handles reach them only as a moved snapshot unless a
 * test reports them. The tests share one database, one log and one set of kept answers, so they
 * depend on their order, and those that count empty the log first. The last test uses the kept
 * reads of the dialect instead.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setImmediate as endOfPass } from 'node:timers/promises';
import type { CompiledQuery } from 'kysely';
import postgres from 'postgres';
import { addOffice } from '../domain/offices.ts';
import { COMMAND_LINE } from '../domain/events.ts';
import { createTestDatabase, stopPostgres, type TestDatabase } from '../test_support/databases.ts';
import { officeInput } from '../test_support/harness.ts';
import { openDatabase, type DatabaseHandle } from './database.ts';
import { fixedQuery } from './fixed_query.ts';
import { sharedStatementsOf } from './postgres_dialect.ts';
import { PostgresKeptReads } from './postgres_kept_reads.ts';
import type { Db } from './schema.ts';

after(stopPostgres);

const limitsOf = (db: Db) =>
  db.selectFrom('offices').select(['office_number', 'vehicle_limit']).orderBy('id').compile();

const numbersOf = fixedQuery(
  (db) => db.selectFrom('offices').select('office_number').where('removed_at', 'is', null),
  { kept: true },
);

describe('kept reads on PostgreSQL', () => {
  let database: TestDatabase;
  /** Another instance on the same database. */
  let elsewhere: DatabaseHandle;
  // Carries both the logged statements of the reads and the updates of `bumpLimits`, which bypass
  // the log.
  let client: postgres.Sql;
  /** What the reads under test sent, in order. */
  const sent: string[] = [];
  /** Called once, right after the next statement is sent. */
  let afterSend: (() => void) | null = null;
  let reads: PostgresKeptReads;
  let limits: CompiledQuery;
  // Only the snapshot question has this function in its text, so whatever else is logged is a read
  // that missed.
  const questions = () => sent.filter((text) => text.includes('pg_current_snapshot')).length;
  const statements = () => sent.length - questions();

  before(async () => {
    database = await createTestDatabase('postgres');
    await addOffice(database.db, officeInput('10', 4), new Date(), COMMAND_LINE);
    if (database.setting.kind !== 'postgres') throw new Error('a PostgreSQL database');
    elsewhere = openDatabase(database.setting);
    client = postgres(database.setting.url, { max: 2, onnotice: false });
    // The statements of a pass go together at its end, as on the server's shared connections.
    reads = new PostgresKeptReads(async (query, onSend) => {
      await endOfPass();
      // Numbers the question before the hook runs, so a read started by the hook finds it already
      // gone.
      onSend?.();
      sent.push(query.sql);
      const hook = afterSend;
      // Cleared before the call, so that the statements of the read it starts do not fire it
      // again.
      afterSend = null;
      hook?.();
      const rows = await client.unsafe(query.sql, query.parameters as never[]);
      return { rows: [...rows] };
    });
    limits = limitsOf(database.db);
  });
  // Connections close before the drop, as PostgreSQL refuses to drop a database still in use; the
  // optional calls cover a setup that failed partway.
  after(async () => {
    await client?.end();
    await elsewhere?.db.destroy();
    await database?.drop();
  });

  it('answers again from memory while nothing commits, frozen, and afresh after a commit elsewhere', async () => {
    sent.length = 0;
    const first = await reads.read(limits);
    const second = await reads.read(limits);
    assert.equal(second.rows, first.rows, 'the very same rows');
    assert.throws(() => {
      (second.rows[0] as { vehicle_limit: number }).vehicle_limit = 99;
    }, TypeError);
    // Outside a request each read asks its own question, hence two, but only the first had to
    // fetch rows.
    assert.deepEqual([questions(), statements()], [2, 1]);

    // `reads` is not told of this commit: the new snapshot shows a transaction it does not know,
    // which counts as a change.
    await elsewhere.db.updateTable('offices').set({ vehicle_limit: 7 }).execute();
    assert.deepEqual((await reads.read(limits)).rows, [{ office_number: '10', vehicle_limit: 7 }]);
    assert.deepEqual([questions(), statements()], [3, 2]);
  });

  it('lets the reads of one pass share a question, but not a read asked for once it went', async () => {
    sent.length = 0;
    await Promise.all([reads.read(limits), reads.read(limits), reads.read(limits)]);
    assert.equal(questions(), 1);

    let late: Promise<unknown> | undefined;
    // Runs once the question has been numbered, so the late read counts it as too early and asks
    // another: one from above, one here and one for `late` make three.
    afterSend = () => {
      late = reads.read(limits);
    };
    await reads.read(limits);
    await late;
    assert.equal(questions(), 3);
  });

  it("lets a request's reads share a question sent after it began, until it is answered", async () => {
    const request = reads.beginRequest();
    // `run` returns nothing, so the outcome of the work is carried out through a promise of its
    // own.
    const inRequest = <T>(work: () => Promise<T>) =>
      new Promise<T>((resolve, reject) => request.run(() => void work().then(resolve, reject)));
    sent.length = 0;
    await inRequest(async () => {
      await reads.read(limits);
      await reads.read(limits);
    });
    assert.equal(questions(), 1, 'the second read took the first one’s question');

    await reads.read(limits);
    assert.equal(questions(), 2, 'a read outside the request asks anew');
    await inRequest(() => reads.read(limits));
    assert.equal(questions(), 2, 'the request takes the latest question, sent after it began');

    // Raises the floor to the questions sent so far, which outranks the earlier start of the
    // request.
    reads.changed();
    await inRequest(() => reads.read(limits));
    assert.equal(questions(), 3, 'a change of this instance is seen by later questions only');

    request.close();
    await inRequest(() => reads.read(limits));
    assert.equal(questions(), 4, 'what a request left running asks anew once it is answered');
  });

  it("keeps an answer through this instance's own commits of other tables, and no further", async () => {
    const sessions = database.db.selectFrom('sessions').select('id').compile();
    const limit = async () => (await reads.read(limits)).rows;
    const bumpLimits = async () => {
      const [{ transaction }] = await client.unsafe(
        'update offices set vehicle_limit = vehicle_limit + 1 returning pg_current_xact_id()::text as transaction',
      );
      reads.changed();
      return Number(transaction);
    };
    // Both answers must be kept before the counting starts, or the first reads below would miss
    // for want of an answer.
    await reads.read(sessions);
    const [{ vehicle_limit: was }] = (await limit()) as { vehicle_limit: number }[];
    sent.length = 0;

    reads.ownWrite(await bumpLimits(), ['offices']);
    await reads.read(sessions);
    assert.equal(statements(), 0, 'an answer of other tables holds');
    assert.deepEqual(await limit(), [{ office_number: '10', vehicle_limit: was + 1 }]);
    assert.equal(statements(), 1, 'an answer of the tables written is read afresh');

    // Committed, and seen by the next snapshot, before its own answer is read.
    let answered!: () => void;
    // The executor runs at once, so `answered` is set before the timer can call it.
    reads.ownWriting(new Promise<void>((resolve) => (answered = resolve)));
    const transaction = await bumpLimits();
    // The snapshot shows a transaction without known tables, so the first lookup fails; as a write
    // is pending and an answer exists, the read waits and looks again.
    const reading = reads.read(sessions);
    setTimeout(() => {
      // Recorded before the promise resolves, because the second lookup follows as soon as the
      // write settles.
      reads.ownWrite(transaction, ['offices']);
      answered();
    }, 50);
    await reading;
    assert.equal(statements(), 1, 'a write of its own still under way is waited for');

    // Never passed to `ownWrite`, and no write is pending to wait for, so even the untouched
    // `sessions` answer is read again, then kept under the new snapshot.
    await bumpLimits();
    await reads.read(sessions);
    assert.equal(statements(), 2, 'a commit whose tables are not known moves every answer');
    await reads.read(sessions);
    assert.equal(statements(), 2);
  });

  it("sees within a request the changes it made, through the server's own statements", async () => {
    const { db } = database;
    // The scope must come from the same kept reads that `db` uses, since a scope of another
    // instance is ignored.
    const request = sharedStatementsOf(db)!.keptReads.beginRequest();
    const numbers = async () => (await numbersOf(db)).rows.map((row) => row.office_number);
    const seen = await new Promise<string[][]>((resolve, reject) =>
      request.run(() => {
        const work = async () => {
          const before = await numbers();
          // Its writes mark a change as they end, so the second read cannot share the question of
          // the first, which would still answer with office 10 alone.
          await addOffice(db, officeInput('11', 4), new Date(), COMMAND_LINE);
          return [before, await numbers()];
        };
        work().then(resolve, reject);
      }),
    );
    request.close();
    assert.deepEqual(seen, [['10'], ['10', '11']]);
  });
});
