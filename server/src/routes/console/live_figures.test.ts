/*
 * Opens 2,000 live views with one manager's session, on each kind of database, and checks that a
 * check-in is built into a single snapshot which reaches them all. Setup waits until every stream
 * has its first event, so snapshots made for connecting are already in the counter when the test
 * reads it. The check-in then has to bring each stream a second event whose count of active
 * parkings is one higher than in its first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addStaff } from '../../domain/staff_accounts.ts';
import { consoleSignIn, MANAGER } from '../../test_support/console_client.ts';
import { DATABASE_KINDS, stopPostgres } from '../../test_support/databases.ts';
import { carPark } from '../../test_support/harness.ts';
import { openLiveStream, type LiveStream } from '../../test_support/live_stream.ts';
import { COMMAND_LINE } from '../../domain/events.ts';

after(stopPostgres);

const STREAMS = 2000;

for (const kind of DATABASE_KINDS) {
  describe(`${STREAMS} live views on ${kind}`, () => {
    // No periodic look during the test: every snapshot counted is one a change asked for.
    const park = carPark(kind, {
      offices: { '10': [5, ['GJ01AA1001']] },
      app: { liveLookEveryMs: 3_600_000 },
    });
    // Starts as an empty list so that the closing step has something to walk even if setup stops
    // before the streams are open.
    let streams: LiveStream[] = [];
    before(async () => {
      await addStaff(
        park.database.db,
        { ...MANAGER, role: 'manager' },
        park.clock.read(),
        COMMAND_LINE,
      );
      const { cookie } = await consoleSignIn(park.server, MANAGER);
      streams = await Promise.all(
        Array.from({ length: STREAMS }, () => openLiveStream(park.server.url, cookie)),
      );
      await Promise.all(streams.map((stream) => stream.received(1)));
    });
    after(() => streams.forEach((stream) => stream.close()));

    it('build one snapshot for a check-in and every view is sent it', async (t) => {
      const builtBefore = park.server.app.liveViews.snapshotsBuilt;
      const started = performance.now();
      const answer = await park.server.post('/api/check_in_status', {
        ...park.session,
        vehicle_no: 'GJ01AA1001',
        status: 'Parked',
      });
      assert.equal(answer.status, 200, answer.text);
      await Promise.all(streams.map((stream) => stream.received(2)));
      // `events[1]` is the first event after the check-in, as `events[0]` came on opening. The
      // largest arrival time is the moment the slowest view had it.
      const last = Math.max(...streams.map((stream) => stream.events[1].at));
      const built = park.server.app.liveViews.snapshotsBuilt - builtBefore;
      const updated = streams.filter(
        (stream) =>
          stream.events[1].data.figures.active_parkings ===
          stream.events[0].data.figures.active_parkings + 1,
      ).length;
      t.diagnostic(
        `${STREAMS} live views, one check-in: ${built} snapshot built, ${updated} views updated, the last ${(last - started).toFixed(0)} ms after the check-in was sent`,
      );
      assert.equal(built, 1);
      assert.equal(updated, STREAMS);
    });
  });
}
