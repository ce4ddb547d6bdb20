import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import { CompiledQuery, Kysely, sql, type Generated } from 'kysely';
import {
  CHANGES_AHEAD,
  holdingTurn,
  NodeSqliteConnection,
  NodeSqliteDialect,
  STATEMENT_CACHE_SIZE,
} from './node_sqlite_dialect.ts';
import { COMMITS_PER_CHECKPOINT } from './wal_checkpoints.ts';

const run = promisify(execFile);

interface Tables {
  items: { id: Generated<number>; name: string };
}

describe('the SQLite dialect', () => {
  let dir: string;
  let path: string;
  let dialect: NodeSqliteDialect;
  let db: Kysely<Tables>;

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-dialect-'));
    path = join(dir, 'cache.sqlite');
    dialect = new NodeSqliteDialect(path);
    db = new Kysely<Tables>({ dialect });
    await sql`create table items (id integer primary key, name text not null unique)`.execute(db);
  });
  after(async () => {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  const names = async () =>
    (await db.selectFrom('items').select('name').orderBy('id').execute()).map((row) => row.name);
  const insert = (name: string, trx: Kysely<Tables> = db) =>
    trx.insertInto('items').values({ name }).execute();

  it('leaves nothing open when a statement fails inside a transaction', async () => {
    await insert('first');
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await insert('second', trx);
        await insert('first', trx); // the same cached INSERT, now breaking the unique rule
      }),
      /UNIQUE/,
    );
    await db.transaction().execute((trx) => insert('third', trx));
    assert.deepEqual(await names(), ['first', 'third']);
  });

  it('holds no read open between queries, so another connection can checkpoint the log', async () => {
    await names();
    await names();
    const other = new DatabaseSync(path);
    try {
      other.exec("insert into items (name) values ('from elsewhere')");
      const [checkpoint] = other.prepare('PRAGMA wal_checkpoint(TRUNCATE)').all();
      assert.equal(checkpoint.busy, 0);
    } finally {
      other.close();
    }
    assert.deepEqual(await names(), ['first', 'third', 'from elsewhere']);
  });

  it('copies its log into the database file from another thread, which ends with the database', async () => {
    const ownPath = join(dir, 'checkpoints.sqlite');
    const own = new Kysely<Tables>({ dialect: new NodeSqliteDialect(ownPath) });
    await sql`create table items (id integer primary key, name text not null)`.execute(own);
    const fileBytes = () => statSync(ownPath).size;
    const empty = fileBytes();
    // Each commit writes a few pages: far fewer than SQLite waits for before it copies them itself.
    for (let i = 0; i < COMMITS_PER_CHECKPOINT; i++) {
      await own.transaction().execute((trx) => insert(`${i} ${'x'.repeat(8000)}`, trx));
    }
    const deadline = Date.now() + 20_000;
    while (fileBytes() <= empty && Date.now() < deadline) await sleep(20);
    assert.ok(fileBytes() > empty, 'the rows reached the database file');
    await own.destroy();
    // SQLite removes the log when its last connection closes: the other thread's is closed too.
    assert.equal(existsSync(`${ownPath}-wal`), false);
  });

  it('keeps the process alive while its closing database waits for that thread', async () => {
    // With nothing else to do, a process must not end inside destroy(): what follows must run.
    const script = `
      import { Kysely, sql } from 'kysely';
      import { NodeSqliteDialect } from ${JSON.stringify(import.meta.resolve('./node_sqlite_dialect.ts'))};
      import { COMMITS_PER_CHECKPOINT } from ${JSON.stringify(import.meta.resolve('./wal_checkpoints.ts'))};
      const db = new Kysely({ dialect: new NodeSqliteDialect(${JSON.stringify(join(dir, 'closing.sqlite'))}) });
      await sql\`create table items (id integer primary key, name text)\`.execute(db);
      for (let i = 0; i < COMMITS_PER_CHECKPOINT; i++) {
        await db.transaction().execute((trx) => trx.insertInto('items').values({ name: 'x' }).execute());
      }
      await db.destroy();
      console.log('closed');
    `;
    const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script], {
      cwd: import.meta.dirname,
    });
    assert.equal(stdout.trim(), 'closed');
  });

  it('answers with the columns of the current schema after it changes', async () => {
    const all = async () =>
      (await db.selectFrom('items').selectAll().where('name', '=', 'first').execute()).map(
        (row) => ({ ...row }),
      );
    assert.deepEqual(await all(), [{ id: 1, name: 'first' }]);
    await sql`alter table items add column note text default 'new'`.execute(db);
    assert.deepEqual(await all(), [{ id: 1, name: 'first', note: 'new' }]);
  });

  it('lets changes made at once share a commit, each kept or undone alone and answered once committed', async () => {
    const other = new DatabaseSync(path, { timeout: 5000 });
    const undone = (i: number) => i % 3 === 0;
    // Half run as Kysely's transactions, half in the dialect's own turns, in one group.
    const change = (i: number, write: () => Promise<unknown>) =>
      write().then(() => {
        if (undone(i)) throw new Error(`change ${i} undone`);
      });
    try {
      const committedRows = other.prepare('select count(*) as n from items where name = ?');
      const commits = other.prepare('PRAGMA data_version');
      const versions = new Set<unknown>();
      const changes = Array.from({ length: 20 }, (_, i) =>
        (i % 2 === 0
          ? db.transaction().execute((trx) => change(i, () => insert(`change ${i}`, trx)))
          : dialect.runChange((run) =>
              change(i, () =>
                run(
                  db
                    .insertInto('items')
                    .values({ name: `change ${i}` })
                    .compile(),
                ),
              ),
            )
        ).then(() => {
          // Answered: another connection must see it already.
          assert.equal(committedRows.get(`change ${i}`)!.n, 1, `change ${i} committed`);
          versions.add(commits.get()!.data_version);
          return 'kept';
        }),
      );
      const outcomes = await Promise.allSettled(changes);
      assert.deepEqual(
        outcomes.map((outcome) => outcome.status),
        outcomes.map((_, i) => (undone(i) ? 'rejected' : 'fulfilled')),
      );
      // The dialect's own turns may go ahead of Kysely's transactions (see the next test).
      const kept = (await names()).filter((name) => name.startsWith('change '));
      assert.deepEqual(
        kept.sort(),
        outcomes.flatMap((_, i) => (undone(i) ? [] : [`change ${i}`])).sort(),
      );
      assert.ok(versions.size < 13, `13 changes in ${versions.size} commits`);
    } finally {
      other.close();
    }
  });

  it('lets changes go ahead of a read that waits before them, but only so many', async () => {
    let holds!: () => void;
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (holds = resolve));
    const holding = db.transaction().execute(() => {
      holds();
      return new Promise<void>((resolve) => (letGo = resolve));
    });
    await held;
    const read = db
      .selectFrom('items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('name', 'like', 'lane %')
      .executeTakeFirstOrThrow();
    await new Promise(setImmediate); // the read waits for its turn now
    const changes = Array.from({ length: 3 * CHANGES_AHEAD }, (_, i) =>
      dialect.runChange((run) =>
        run(
          db
            .insertInto('items')
            .values({ name: `lane ${i}` })
            .compile(),
        ),
      ),
    );
    letGo();
    await Promise.all([holding, ...changes]);
    const { n } = await read;
    assert.ok(n > 0 && n <= CHANGES_AHEAD, `the read came after ${n} of ${changes.length} changes`);
  });

  describe('when SQLite ends the transaction of a group itself', () => {
    const endsTheTransaction = new Error('the transaction was ended');
    const ways = {
      'a Kysely transaction': (name: string) =>
        db.transaction().execute(async (trx) => {
          await insert(name, trx);
          await sql`rollback`.execute(trx);
          throw endsTheTransaction;
        }),
      "a turn of the dialect's own": (name: string) =>
        dialect.runChange(async (run) => {
          await run(db.insertInto('items').values({ name }).compile());
          await run(sql`rollback`.compile(db));
          throw endsTheTransaction;
        }),
    };
    for (const [way, endingChange] of Object.entries(ways)) {
      it(
        `fails each change of the group and goes on with the next, in ${way}`,
        { timeout: 5000 },
        async () => {
          const earlier = db.transaction().execute((trx) => insert(`earlier, ${way}`, trx));
          await assert.rejects(endingChange(`ending, ${way}`), endsTheTransaction);
          await assert.rejects(earlier, /none was saved/);
          await dialect.runChange((run) =>
            run(
              db
                .insertInto('items')
                .values({ name: `next, ${way}` })
                .compile(),
            ),
          );
          const saved = (await names()).filter((name) => name.endsWith(`, ${way}`));
          assert.deepEqual(saved, [`next, ${way}`]);
        },
      );
    }
  });

  describe('a statement sent through the database handle inside a change', () => {
    const inside = {
      "a turn of the dialect's own": (read: () => Promise<unknown>) =>
        dialect.runChange(async (run) => {
          await run(db.insertInto('items').values({ name: 'held, own turn' }).compile());
          await read();
        }),
      'a transaction that holds its turn': (read: () => Promise<unknown>) =>
        holdingTurn(() =>
          db.transaction().execute(async (trx) => {
            await insert('held, transaction', trx);
            await read();
          }),
        ),
    };
    for (const [way, change] of Object.entries(inside)) {
      it(
        `fails at once rather than wait for ever for the turn, in ${way}`,
        { timeout: 5000 },
        async () => {
          await assert.rejects(change(names), /inside a change, which holds the connection's turn/);
          // The failed change was undone and its turn given back: the database goes on.
          assert.ok((await names()).every((name) => !name.startsWith('held')));
          const later = holdingTurn(() =>
            db.transaction().execute((trx) => insert(`after, ${way}`, trx)),
          );
          await later;
          assert.ok((await names()).includes(`after, ${way}`));
        },
      );
    }

    it('still waits its turn when it comes from beside the change', async () => {
      let inChange!: () => void;
      const entered = new Promise<void>((resolve) => (inChange = resolve));
      const change = dialect.runChange(async (run) => {
        inChange();
        await sleep(20);
        await run(db.insertInto('items').values({ name: 'beside' }).compile());
      });
      await entered;
      const read = names();
      await change;
      assert.ok((await read).includes('beside'), 'it read once the change was through');
    });
  });

  it('commits the open changes before any other statement reads', async () => {
    const other = new DatabaseSync(path, { timeout: 5000 });
    try {
      const change = db.transaction().execute((trx) => insert('read after', trx));
      // Queued behind the change: by the time it runs, the change is in, so it must be committed.
      const read = names();
      assert.ok((await read).includes('read after'));
      const [row] = other
        .prepare("select count(*) as n from items where name = 'read after'")
        .all();
      assert.equal(row.n, 1);
      await change;
    } finally {
      other.close();
    }
  });

  it('keeps a bounded number of statements, and still runs the ones it let go', async () => {
    const connection = new NodeSqliteConnection(new DatabaseSync(':memory:'));
    const distinct = STATEMENT_CACHE_SIZE + 50;
    const run = async (n: number) =>
      (await connection.executeQuery<{ n: number }>(CompiledQuery.raw(`select ${n} as n`))).rows[0]
        .n;
    for (let n = 0; n < distinct; n++) await run(n);
    assert.ok(connection.cachedStatements <= STATEMENT_CACHE_SIZE);
    assert.equal(await run(0), 0);
    connection.database.close();
  });
});
