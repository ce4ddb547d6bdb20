/*
 * Sends the POST reads of the app and then one check-in to a server on each kind of database, and
 * counts what they tell: 'change' events on the instance's own feed and, where the database has a
 * change signal, the payloads a separate listener receives. The before hook attaches both
 * listeners and zeroes their counts once the set-up has gone quiet, so the single test starts from
 * nothing. The waits are needed because a signal leaves on a timer after the answer, not with it.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { changeSignal } from '../db/database.ts';
import { DATABASE_KINDS, stopPostgres } from '../test_support/databases.ts';
import { carPark } from '../test_support/harness.ts';

// Registered outside the suites, so it runs once, after those of every database kind have ended.
after(stopPostgres);

/** Longer than the feed waits before it tells the other instances of a burst of changes. */
const TOLD_WITHIN_MS = 200;

for (const kind of DATABASE_KINDS) {
  describe(`the change feed on ${kind}`, () => {
    const park = carPark(kind, { offices: { '10': [2, ['GJ01AA1001']] } });
    let changes = 0;
    /** The payloads other instances were sent (PostgreSQL only). */
    const signals: string[] = [];
    // Stays undefined where changeSignal gives nothing, and the after hook then has nothing to
    // stop.
    let stopListening: (() => Promise<void>) | undefined;
    before(async () => {
      park.server.app.changeFeed.on('change', () => changes++);
      const signal = changeSignal(park.database.db);
      if (signal) {
        let listening!: () => void;
        // Resolved by the second callback of listen, which reports that listening has begun. A
        // NOTIFY sent before that reaches nobody, so without this wait the check for no signals
        // could pass by missing them.
        const started = new Promise<void>((resolve) => (listening = resolve));
        stopListening = await signal.listen((payload) => signals.push(payload), listening);
        await started;
      }
      // What the sign-in of the set-up told goes by before the test counts.
      await sleep(TOLD_WITHIN_MS);
      changes = 0;
      signals.length = 0;
    });
    after(() => stopListening?.());

    it('hear nothing of the reads the app asks by POST, and of a check-in at once', async () => {
      const { session } = park;
      const [vehicle] = park.vehicles['10'];
      const reads: [string, Record<string, string>][] = [
        ['/api/dashboard', session],
        ['/api/office_list', session],
        ['/api/office_and_vehicle_list', { ...session, office_no: '10' }],
        ['/api/office_and_vehicle_details', { ...session, unique_code: vehicle.unique_code }],
        ['/api/directory', session],
        ['/api/visitor_directory', session],
      ];
      for (const [path, form] of reads) {
        const answer = await park.server.post(path, form);
        assert.equal(answer.status, 200, `${path}: ${answer.text}`);
      }
      // A signal leaves 20 ms after its change (TELL_AFTER_MS), so checking straight after the
      // last read would miss one still waiting on the timer.
      await sleep(TOLD_WITHIN_MS);
      assert.equal(changes, 0, 'a read told the live views of a change');
      assert.deepEqual(signals, [], 'a read told the other instances of a change');

      const checkIn = await park.server.post('/api/check_in_status', {
        ...session,
        vehicle_no: vehicle.vehicle_number,
        status: 'Parked',
      });
      assert.equal(checkIn.status, 200, checkIn.text);
      // Checked without a wait: the feed emits in the onResponse hook, and only the signal to
      // other instances is delayed.
      assert.equal(changes, 1);
      if (kind === 'postgres') {
        await sleep(TOLD_WITHIN_MS);
        // This listener keeps the server's own payload, which the feed itself ignores by comparing
        // instance ids.
        assert.equal(signals.length, 1, 'the other instances were not told of the check-in');
      }
    });
  });
}
