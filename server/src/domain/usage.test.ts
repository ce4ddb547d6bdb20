import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { replayUsage, type Movement, type ParkedVehicles } from './usage.ts';

const HOUR = 3_600_000;
const START = Date.parse('2025-10-26T00:00:00.000Z');
const PERIOD = { start: START, until: START + 24 * HOUR, step: HOUR, timeZone: 'UTC', overstay: 12 * HOUR }; // prettier-ignore
const at = (hours: number) => new Date(START + hours * HOUR).toISOString();

describe('the usage replay at the first instant of its period', () => {
  it('counts what is parked once the changes of that instant have taken effect', () => {
    // Both parked in office 10 before the period: one leaves and one moves to office 20 at its
    // very start, and a third checks in to office 10 at noon.
    const parked: ParkedVehicles = new Map([
      [1, { office_id: 10, since: START - HOUR }],
      [2, { office_id: 10, since: START - 2 * HOUR }],
    ]);
    const movements: Movement[] = [
      { id: 1, kind: 'check_out', effective_at: at(0), vehicle_id: 1, office_id: 10 },
      { id: 2, kind: 'vehicle_moved', effective_at: at(0), vehicle_id: 2, office_id: 20 },
      { id: 3, kind: 'check_in', effective_at: at(12), vehicle_id: 3, office_id: 10 },
    ];
    const replay = replayUsage(PERIOD, parked, null);
    replay.add(movements);
    const { offices, car_park } = replay.finish();
    const brief = ({ peak, peak_at, distinct_vehicles, longest_stay_minutes }: typeof car_park) => ({ peak, peak_at, distinct_vehicles, longest_stay_minutes }); // prettier-ignore
    assert.deepEqual(brief(offices.get(10)!), {
      peak: 1,
      peak_at: at(12),
      distinct_vehicles: 1,
      // The stay that ended at the start ended in the period.
      longest_stay_minutes: 60,
    });
    assert.deepEqual(brief(offices.get(20)!), {
      peak: 1,
      peak_at: at(0),
      distinct_vehicles: 1,
      longest_stay_minutes: null,
    });
    assert.deepEqual(brief(car_park), {
      peak: 2,
      peak_at: at(12),
      distinct_vehicles: 2,
      longest_stay_minutes: 60,
    });
  });
});
