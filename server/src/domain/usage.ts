import { localTime, nextDayStart } from './time.ts';

// How the car park was used over a period, replayed from the log's parking changes in the order
// they took effect. Pure: the history module reads the changes and the state at the start.

export type MovementKind = 'check_in' | 'check_out' | 'vehicle_moved';

/** A change of where a vehicle is parked, at the time it took effect. */
export interface Movement {
  id: number;
  kind: MovementKind;
  effective_at: string;
  vehicle_id: number;
  /** The vehicle's office then: for a move, the office it moved to. */
  office_id: number;
}

export interface Stay {
  office_id: number;
  /** When the stay began (ms since the epoch), also when that is before the period. */
  since: number;
}

/** The vehicles parked at an instant, by vehicle id. */
export type ParkedVehicles = Map<number, Stay>;

/** Applies one change to the parked vehicles; a change that does not fit the state is ignored. */
export function applyMovement(parked: ParkedVehicles, movement: Movement): void {
  const stay = parked.get(movement.vehicle_id);
  const at = Date.parse(movement.effective_at);
  if (movement.kind === 'check_in') {
    if (!stay) parked.set(movement.vehicle_id, { office_id: movement.office_id, since: at });
  } else if (movement.kind === 'check_out') {
    parked.delete(movement.vehicle_id);
  } else if (stay) {
    parked.set(movement.vehicle_id, { ...stay, office_id: movement.office_id });
  }
}

export interface Period {
  /** The first instant (ms), midnight in the car park. */
  start: number;
  /** The end of the period's last day (ms, exclusive), or now while the period lasts. */
  until: number;
  /** The occupancy series' step (ms). */
  step: number;
  timeZone: string;
  /** A stay longer than this overstays (ms). */
  overstay: number;
}

export interface UsageFigures {
  peak: number;
  /** The first instant the peak was reached (ISO), null when nothing was parked. */
  peak_at: string | null;
  /** The time-weighted average of the vehicles parked. */
  average_parked: number;
  check_ins: number;
  distinct_vehicles: number;
  /** Stays that ended in the period, in minutes, from their check-in. */
  median_stay_minutes: number | null;
  longest_stay_minutes: number | null;
  overstays: number;
}

export interface Charts {
  /** Parked vehicles at each step of the period. */
  occupancy: { at: string; parked: number }[];
  check_ins_per_hour: { at: string; check_ins: number }[];
  /** The average parked by weekday (0 Sunday) and hour of the day, over the hours of the period. */
  weekday_hours: { weekday: number; hour: number; average_parked: number }[];
}

export interface Usage {
  offices: Map<number, UsageFigures>;
  car_park: UsageFigures;
  charts: Charts;
  /** The vehicles parked at the start of each later day of the period (up to `until`). */
  day_starts: { starts_at: number; parked: ParkedVehicles }[];
}

const HOUR = 3_600_000;
const MINUTE = 60_000;

/** What one scope (an office, or the car park) gathers through the period. */
class Tally {
  parked = 0;
  peak = 0;
  peakAt: number | null = null;
  private area = 0;
  private changedAt: number;
  checkIns = 0;
  readonly vehicles = new Set<number>();
  readonly stays: number[] = [];
  overstays = 0;

  private readonly onArea?: (from: number, to: number, parked: number) => void;

  constructor(start: number, onArea?: (from: number, to: number, parked: number) => void) {
    this.changedAt = start;
    this.onArea = onArea;
  }

  /** The count changes by `delta` at `at`. */
  change(at: number, delta: number): void {
    this.flush(at);
    this.parked += delta;
  }

  /** After all the changes at one instant: the peak is what stays parked then. */
  settle(at: number): void {
    if (this.parked > this.peak) {
      this.peak = this.parked;
      this.peakAt = at;
    }
  }

  flush(at: number): void {
    if (at <= this.changedAt) return;
    this.area += this.parked * (at - this.changedAt);
    this.onArea?.(this.changedAt, at, this.parked);
    this.changedAt = at;
  }

  figures(period: Period): UsageFigures {
    this.flush(period.until);
    const sorted = [...this.stays].sort((a, b) => a - b);
    const middle = sorted.length >> 1;
    const median =
      sorted.length === 0
        ? null
        : sorted.length % 2
          ? sorted[middle]
          : (sorted[middle - 1] + sorted[middle]) / 2;
    const span = period.until - period.start;
    return {
      peak: this.peak,
      peak_at: this.peakAt === null ? null : new Date(this.peakAt).toISOString(),
      average_parked: span > 0 ? this.area / span : 0,
      check_ins: this.checkIns,
      distinct_vehicles: this.vehicles.size,
      median_stay_minutes: median === null ? null : Math.round(median / MINUTE),
      longest_stay_minutes: sorted.length ? Math.round(sorted[sorted.length - 1] / MINUTE) : null,
      overstays: this.overstays,
    };
  }
}

/** The figures of an office with no parking in the period. */
export function quietFigures(period: Period): UsageFigures {
  return new Tally(period.start).figures(period);
}

export interface UsageReplay {
  /** The next changes, in order (effective time, then id), after those added before. */
  add(movements: Movement[]): void;
  /** The period's figures and charts, once every change is added. */
  finish(): Usage;
}

/**
 * Replays the period: `parked` holds the vehicles parked at its start, and the changes that took
 * effect in it are added in order, a stretch at a time, so a long period can be read and replayed
 * in slices. `scope` is the office whose charts are drawn, or null for the whole car park.
 */
export function replayUsage(
  period: Period,
  parked: ParkedVehicles,
  scope: number | null,
): UsageReplay {
  const { start, until } = period;
  const hours = Math.max(0, Math.ceil((until - start) / HOUR));
  const hourArea = new Array<number>(hours).fill(0);
  const hourCheckIns = new Array<number>(hours).fill(0);
  const addHourArea = (from: number, to: number, count: number) => {
    if (count === 0) return;
    for (let hour = Math.floor((from - start) / HOUR); hour < hours; hour++) {
      const hourStart = start + hour * HOUR;
      if (hourStart >= to) break;
      hourArea[hour] += count * (Math.min(to, hourStart + HOUR) - Math.max(from, hourStart));
    }
  };

  const offices = new Map<number, Tally>();
  const tallyOf = (officeId: number): Tally => {
    let tally = offices.get(officeId);
    if (!tally) {
      tally = new Tally(start, scope === officeId ? addHourArea : undefined);
      offices.set(officeId, tally);
    }
    return tally;
  };
  const carPark = new Tally(start, scope === null ? addHourArea : undefined);
  const scopeTally = () => (scope === null ? carPark : tallyOf(scope));
  scopeTally();

  const state: ParkedVehicles = new Map(parked);
  for (const stay of state.values()) {
    for (const tally of [tallyOf(stay.office_id), carPark]) tally.change(start, 1);
  }
  // The period starts once the changes at its first instant have taken effect: a vehicle checked
  // out (or moved) at that instant was not parked (there) at any instant of it, and does not make
  // its peak or count among its vehicles.
  let started = false;
  const settleStart = () => {
    if (started) return;
    started = true;
    for (const [vehicleId, stay] of state) {
      tallyOf(stay.office_id).vehicles.add(vehicleId);
      carPark.vehicles.add(vehicleId);
    }
    for (const tally of [...offices.values(), carPark]) tally.settle(start);
  };

  const occupancy: Charts['occupancy'] = [];
  let nextPoint = start;
  const pointsBefore = (at: number) => {
    for (; nextPoint < Math.min(at, until); nextPoint += period.step) {
      occupancy.push({ at: new Date(nextPoint).toISOString(), parked: scopeTally().parked });
    }
  };
  const dayStarts: Usage['day_starts'] = [];
  let nextDay = start;
  const dayStartsUpTo = (at: number) => {
    while (nextDay <= Math.min(at, until)) {
      if (nextDay > start) dayStarts.push({ starts_at: nextDay, parked: new Map(state) });
      nextDay = nextDayStart(nextDay, period.timeZone);
    }
  };
  const overstayed = (stay: Stay, end: number) =>
    Math.max(stay.since + period.overstay, start) < end;

  const add = (movements: Movement[]) => {
    for (let index = 0; index < movements.length;) {
      const at = Date.parse(movements[index].effective_at);
      if (at > start) settleStart();
      pointsBefore(at);
      dayStartsUpTo(at);
      const touched = new Set<Tally>([carPark]);
      const instant = movements[index].effective_at;
      for (; index < movements.length && movements[index].effective_at === instant; index++) {
        const movement = movements[index];
        const before = state.get(movement.vehicle_id);
        applyMovement(state, movement);
        const after = state.get(movement.vehicle_id);
        if (movement.kind === 'check_in' && !before) {
          if (scope === null || scope === movement.office_id) {
            hourCheckIns[Math.floor((at - start) / HOUR)]++;
          }
          for (const tally of [tallyOf(movement.office_id), carPark]) tally.checkIns++;
        }
        if (before && !after) {
          const office = tallyOf(before.office_id);
          for (const tally of [office, carPark]) {
            tally.change(at, -1);
            tally.stays.push(at - before.since);
            if (overstayed(before, at)) tally.overstays++;
          }
          touched.add(office);
        } else if (after && (!before || before.office_id !== after.office_id)) {
          const office = tallyOf(after.office_id);
          office.change(at, 1);
          office.vehicles.add(movement.vehicle_id);
          touched.add(office);
          if (before) tallyOf(before.office_id).change(at, -1);
          else carPark.change(at, 1);
          carPark.vehicles.add(movement.vehicle_id);
        }
      }
      for (const tally of touched) tally.settle(at);
    }
  };

  const finish = (): Usage => {
    settleStart();
    pointsBefore(until);
    dayStartsUpTo(until);
    for (const stay of state.values()) {
      if (!overstayed(stay, until)) continue;
      tallyOf(stay.office_id).overstays++;
      carPark.overstays++;
    }

    const figures = new Map([...offices].map(([id, tally]) => [id, tally.figures(period)]));
    const carParkFigures = carPark.figures(period);
    return {
      offices: figures,
      car_park: carParkFigures,
      charts: {
        occupancy,
        check_ins_per_hour: hourCheckIns.map((count, hour) => ({
          at: new Date(start + hour * HOUR).toISOString(),
          check_ins: count,
        })),
        weekday_hours: weekdayHours(hourArea, period),
      },
      day_starts: dayStarts,
    };
  };
  return { add, finish };
}

/** The average parked in each weekday and hour of the day, over the period's hours so far. */
function weekdayHours(hourArea: number[], period: Period): Charts['weekday_hours'] {
  const cells = new Map<string, { weekday: number; hour: number; sum: number; hours: number }>();
  hourArea.forEach((area, index) => {
    const from = period.start + index * HOUR;
    const length = Math.min(HOUR, period.until - from);
    const { weekday, hour } = localTime(from, period.timeZone);
    const key = `${weekday} ${hour}`;
    const cell = cells.get(key) ?? { weekday, hour, sum: 0, hours: 0 };
    cell.sum += area / length;
    cell.hours += 1;
    cells.set(key, cell);
  });
  return [...cells.values()]
    .sort((a, b) => a.weekday - b.weekday || a.hour - b.hour)
    .map(({ weekday, hour, sum, hours }) => ({ weekday, hour, average_parked: sum / hours }));
}
