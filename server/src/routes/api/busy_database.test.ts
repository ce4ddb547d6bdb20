import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, it } from 'node:test';
import postgres from 'postgres';
import type { DatabaseSetting } from '../../config.ts';
import { DATABASE_KINDS, stopPostgres } from '../../test_support/databases.ts';
import { carPark } from '../../test_support/harness.ts';

after(stopPostgres);

const T0 = '2025-03-10T06:30:00.000Z';
const BUSY_TIMEOUT_MS = 300;

/**
 * Another connection takes what a check-in needs and keeps it until released: SQLite's write
 * lock, as the admin command line's import holds it; on PostgreSQL, the offices' rows.
 */
async function holdLock(setting: DatabaseSetting): Promise<() => Promise<void>> {
  if (setting.kind === 'sqlite') {
    const other = new DatabaseSync(setting.path);
    other.exec('BEGIN IMMEDIATE');
    return async () => {
      other.exec('COMMIT');
      other.close();
    };
  }
  const other = postgres(setting.url, { max: 1, onnotice: () => {} });
  const reserved = await other.reserve();
  await reserved`begin`;
  await reserved`select id from offices for update`;
  return async () => {
    await reserved`commit`;
    reserved.release();
    await other.end();
  };
}

for (const kind of DATABASE_KINDS) {
  describe(`a database busy past its time-out, on ${kind}`, () => {
    const park = carPark(kind, {
      start: T0,
      busyTimeoutMs: BUSY_TIMEOUT_MS,
      offices: { '10': [5, ['GJ01AA1001', 'GJ01AA1002', 'GJ01AA1003']] },
    });

    it('answers 503 with Retry-After while the lock is held, and works once it is let go', async () => {
      // A check-in without a change id, one with its id, and one in a phone's batch.
      const requests: [string, string, Record<string, string>][] = [
        ['check-in', '/api/check_in_status', { vehicle_no: 'GJ01AA1001', status: 'Parked' }],
        [
          'check-in with its id',
          '/api/check_in_status',
          { vehicle_no: 'GJ01AA1002', status: 'Parked', change_id: randomUUID(), changed_at: T0 },
        ],
        [
          'sync',
          '/api/sync',
          {
            changes: JSON.stringify([
              {
                change_id: randomUUID(),
                vehicle_no: 'GJ01AA1003',
                status: 'Parked',
                changed_at: T0,
              },
            ]),
          },
        ],
      ];
      const release = await holdLock(park.database.setting);
      try {
        for (const [label, path, fields] of requests) {
          const started = performance.now();
          const answer = await park.server.post(path, { ...park.session, ...fields });
          const waited = performance.now() - started;
          assert.equal(answer.status, 503, `${label}: ${answer.text}`);
          assert.equal(answer.headers.get('retry-after'), '2', label);
          assert.deepEqual(
            answer.body,
            { success: 0, message: "The car park's database is busy; try again in a moment" },
            label,
          );
          console.log(
            `${kind} ${label}: answered busy after ${(waited / BUSY_TIMEOUT_MS).toFixed(1)} × the busy time-out`,
          );
        }
      } finally {
        await release();
      }
      for (const [label, path, fields] of requests) {
        const answer = await park.server.post(path, { ...park.session, ...fields });
        assert.equal(answer.status, 200, `${label}: ${answer.text}`);
      }
      const parked = await park.database.db
        .selectFrom('vehicles')
        .select('vehicle_number')
        .where('parked', '=', 1)
        .orderBy('vehicle_number')
        .execute();
      assert.deepEqual(
        parked.map((vehicle) => vehicle.vehicle_number),
        ['GJ01AA1001', 'GJ01AA1002', 'GJ01AA1003'],
      );
    });
  });
}
