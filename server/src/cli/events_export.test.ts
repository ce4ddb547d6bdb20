import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openDatabase, type DatabaseHandle } from '../db/database.ts';
import { migrateToLatest } from '../db/migrations.ts';
import { addStaff } from '../domain/staff_accounts.ts';
import { STAFF } from '../test_support/harness.ts';
import { COMMAND_LINE } from '../domain/events.ts';

const ADMIN = fileURLToPath(new URL('./admin.ts', import.meta.url));
const LONG = process.env.VELMORA_LONG_TESTS === '1';
// Enough to overflow a pipe's buffer many times over; the long run shows the memory stays flat.
const EVENTS = LONG ? 1_000_000 : 30_000;
const HEADER = 'at,kind,staff_email,office_number,vehicle_number,detail';

describe('admin events --csv through a pipe', () => {
  let dir: string;
  let handle: DatabaseHandle;
  let env: NodeJS.ProcessEnv;
  let expected: string[];

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-export-'));
    const path = join(dir, 'car_park.sqlite');
    env = { ...process.env, DATABASE_URL: `sqlite:${path}`, CAR_PARK_TIME_ZONE: 'UTC' };
    handle = openDatabase({ kind: 'sqlite', path });
    await migrateToLatest(handle);
    const start = Date.parse('2025-03-01T00:00:00.000Z');
    const staff = await addStaff(handle.db, STAFF, new Date(start), COMMAND_LINE);
    for (let from = 0; from < EVENTS; from += 5000) {
      const rows = Array.from({ length: Math.min(5000, EVENTS - from) }, (_, i) => ({
        // Pairs of events share a time, so the order also rests on the id.
        at: new Date(start + 1000 * Math.floor((from + i) / 2)).toISOString(),
        kind: (from + i) % 2 === 0 ? ('sign_in' as const) : ('sign_out' as const),
        staff_user_id: staff.id,
        detail: `row ${from + i}`,
      }));
      await handle.db.insertInto('events').values(rows).execute();
    }
    const stored = await handle.db
      .selectFrom('events')
      .leftJoin('staff_users', 'staff_users.id', 'events.staff_user_id')
      .select(['events.at', 'events.kind', 'staff_users.email', 'events.detail'])
      .orderBy('events.at')
      .orderBy('events.id')
      .execute();
    expected = [
      HEADER,
      ...stored.map((e) => [e.at, e.kind, e.email ?? '', '', '', e.detail ?? ''].join(',')),
    ];
  });
  after(async () => {
    await handle.db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  const exportProcess = (nodeFlags: string[] = []) =>
    spawn(process.execPath, [...nodeFlags, ADMIN, 'events', '--csv'], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });

  it('gives `| head -1` the header and ends', async () => {
    const shell = spawn('sh', ['-c', `"${process.execPath}" "${ADMIN}" events --csv | head -1`], {
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    shell.stdout.on('data', (chunk) => (out += chunk));
    const [code] = await once(shell, 'close');
    assert.equal(code, 0);
    assert.equal(out, `${HEADER}\n`);
  });

  it('delivers every row to a slow reader, in the order of the log, in bounded memory', async (t) => {
    // A heap far too small for the whole log at once.
    const child = exportProcess(['--max-old-space-size=48']);
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (chunks.length % 8 === 0) {
        child.stdout.pause();
        setTimeout(() => child.stdout.resume(), 5);
      }
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const [code] = await once(child, 'close');
    const lines = Buffer.concat(chunks).toString().split('\n');
    assert.equal(lines.pop(), '', 'the last line is whole');
    t.diagnostic(`${EVENTS} events → ${lines.length - 1} rows through a slow pipe, exit ${code}`);
    assert.equal(code, 0, stderr);
    assert.equal(lines.length, expected.length);
    assert.deepEqual(lines, expected);
  });

  it('exits non-zero when the reader goes away before the end', async () => {
    const child = exportProcess();
    child.stdout.once('data', () => child.stdout.destroy());
    const [code] = await once(child, 'close');
    assert.notEqual(code, 0);
  });
});
