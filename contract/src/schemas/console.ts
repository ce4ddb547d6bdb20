import Type, { type Static, type TProperties, type TSchema, type TUnsafe } from 'typebox';
import { ID_MAX, LIMITS } from '../rules.ts';
import { VISITOR_STATES } from '../visitors.ts';
import { record } from './form.ts';

// The manager's console: JSON bodies and answers under CONSOLE_API_PREFIX. Texts are bounded here
// only in size; the back end's rules then trim them and refuse what breaks a rule, naming the
// field. Path and query values travel as text: whole numbers are digits of a stated pattern.

/** A text of up to `maxLength` characters once trimmed (the size check leaves room for spaces). */
const text = (maxLength: number) => Type.String({ maxLength: maxLength * 2 });

/**
 * A whole number in a path or a query, from 1 to `max`: sent as digits without a sign or a
 * leading zero, and read as a number. Its digits are checked before its size, so a text that is
 * no such number is refused for its form, and only a well-formed one for being too large.
 */
export const wholeNumber = <const O extends { default?: string } = Record<never, never>>(
  max: number,
  options?: O,
) =>
  Type.Unsafe<number>({
    allOf: [Type.String({ pattern: '^[1-9][0-9]{0,9}$' }), Type.Integer({ maximum: max })],
    ...options,
  }) as TUnsafe<number> & O;

const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const choice = <const T extends string[]>(values: readonly [...T]) => Type.Enum(values);
const list = <P extends TProperties>(item: P) =>
  record({ items: Type.Array(record(item)), total: Type.Integer() });
const query = <P extends TProperties>(properties: P) => Type.Object(properties);
const body = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

export const STAFF_ROLES = ['attendant', 'manager'] as const;
export const ORDERS = ['asc', 'desc'] as const;
/** Which records a list holds besides those in the car park: the removed ones only, or both. */
export const REMOVED = ['only', 'also'] as const;
export const OFFICE_SORTS = [
  'number',
  'name',
  'owner_name',
  'vehicle_limit',
  'parked',
  'free',
] as const;
export const VEHICLE_SORTS = ['number', 'office', 'parked', 'check_in_at'] as const;

/** The path of one record: its id. */
export const idParams = Type.Object({ id: wholeNumber(ID_MAX) });
/** A page of a long list; left out, the first page of 50. */
const paging = {
  page: Type.Optional(wholeNumber(1_000_000, { default: '1' })),
  per_page: Type.Optional(wholeNumber(500, { default: '50' })),
};
const search = Type.Optional(text(LIMITS.name));

// Records.

/** One row of the usage report: an office's figures, or the whole car park's. */
export const usageProperties = {
  spaces: Type.Integer(),
  registered_vehicles: Type.Integer(),
  peak: Type.Integer(),
  peak_at: nullable(Type.String()),
  average_parked: Type.Number(),
  average_occupancy_percent: nullable(Type.Number()),
  check_ins: Type.Integer(),
  distinct_vehicles: Type.Integer(),
  median_stay_minutes: nullable(Type.Integer()),
  longest_stay_minutes: nullable(Type.Integer()),
  overstays: Type.Integer(),
};

const usagePeriod = {
  from: Type.String({ maxLength: 10 }),
  to: Type.String({ maxLength: 10 }),
};

export const staffProperties = {
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: choice(STAFF_ROLES),
  active: Type.Boolean(),
  created_at: Type.String(),
  updated_at: Type.String(),
};

export const officeProperties = {
  id: Type.Integer(),
  number: Type.String(),
  name: Type.String(),
  owner_name: Type.String(),
  owner_email: Type.String(),
  owner_phone: Type.String(),
  vehicle_limit: Type.Integer(),
  vehicles: Type.Integer(),
  parked: Type.Integer(),
  free: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
  /** When it was removed from the car park; null while it is in it. */
  removed_at: nullable(Type.String()),
  /** How many of its visitors may park at once (0: none), and how many are parked now. */
  visitor_spaces: Type.Integer(),
  visitors_parked: Type.Integer(),
};

/** One visit: expected, parked, left or cancelled. Times are ISO-8601 UTC. */
export const visitorProperties = {
  id: Type.Integer(),
  number: Type.String(),
  office_id: Type.Integer(),
  office_number: Type.String(),
  office_name: Type.String(),
  /** Set when the host office was removed since: another office may hold its number now. */
  office_removed_at: nullable(Type.String()),
  name: nullable(Type.String()),
  phone: nullable(Type.String()),
  state: choice(VISITOR_STATES),
  /** The visit's day in the car park's time zone (YYYY-MM-DD): the day it was expected or parked. */
  day: Type.String(),
  check_in_at: nullable(Type.String()),
  check_out_at: nullable(Type.String()),
  /** When the visitor said they would leave; null until they are checked in. */
  expected_until: nullable(Type.String()),
  /** Parked past `expected_until`. */
  overstaying: Type.Boolean(),
  /** Registered ahead in the console (rather than first seen at the gate). */
  pre_registered: Type.Boolean(),
  created_at: Type.String(),
  updated_at: Type.String(),
  cancelled_at: nullable(Type.String()),
};

export const vehicleProperties = {
  id: Type.Integer(),
  number: Type.String(),
  office_id: Type.Integer(),
  office_number: Type.String(),
  owner_phone: Type.String(),
  unique_code: Type.String(),
  parked: Type.Boolean(),
  check_in_at: nullable(Type.String()),
  check_out_at: nullable(Type.String()),
  overstaying: Type.Boolean(),
  created_at: Type.String(),
  updated_at: Type.String(),
  removed_at: nullable(Type.String()),
};

const changedFields = Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]);

export const eventProperties = {
  id: Type.Integer(),
  at: Type.String(),
  at_local: Type.String(),
  /**
   * When a check-in or check-out counts as made: the phone's time for one made on a phone (and
   * sent later when it had no signal), never after `at`. Missing on events from before it was kept.
   */
  effective_at: nullable(Type.String()),
  effective_local: nullable(Type.String()),
  /** The phone's own clock when the change was made on it. */
  phone_at: nullable(Type.String()),
  phone_local: nullable(Type.String()),
  kind: Type.String(),
  staff: Type.Union([
    record({ id: Type.Integer(), email: nullable(Type.String()), name: nullable(Type.String()) }),
    Type.Null(),
  ]),
  subject: nullable(Type.String()),
  via: nullable(Type.String()),
  office_number: nullable(Type.String()),
  /** Set when the office was removed since: another office may hold its number now. */
  office_removed_at: nullable(Type.String()),
  vehicle_number: nullable(Type.String()),
  vehicle_removed_at: nullable(Type.String()),
  before: changedFields,
  after: changedFields,
  detail: nullable(Type.String()),
};

const figures = record({
  todays_check_ins: Type.Integer(),
  active_parkings: Type.Integer(),
  remaining_space: Type.Integer(),
});

const endedSessions = record({ ended_sessions: Type.Integer() });

/** The acting manager's own password, typed again to confirm a change that hands over an account. */
const ownPassword = Type.String({ maxLength: LIMITS.password });

const csvFile = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 255 }),
  text: Type.String(),
});

export const JOB_KINDS = ['import', 'import_check'] as const;
export const JOB_STATES = ['queued', 'running', 'succeeded', 'failed'] as const;

export const IMPORT_MODES = ['add', 'update'] as const;

/** What an import in update mode does (or would do) with a file's rows. */
const rowCounts = record({
  added: Type.Integer(),
  updated: Type.Integer(),
  unchanged: Type.Integer(),
  refused: Type.Integer(),
});
const updateCounts = Type.Optional(record({ offices: rowCounts, vehicles: rowCounts }));

const importDone = record({
  offices: Type.Integer(),
  vehicles: Type.Integer(),
  written: Type.Boolean(),
  update: updateCounts,
});

const importRefusal = record({
  success: Type.Literal(0),
  message: Type.String(),
  update: updateCounts,
  problems: Type.Array(
    record({
      file: Type.String(),
      line: Type.Union([Type.Integer(), Type.Null()]),
      message: Type.String(),
    }),
  ),
});

/** A long import, run after its request was answered. */
const importJob = record({
  id: Type.Integer(),
  kind: choice(JOB_KINDS),
  state: choice(JOB_STATES),
  checked: Type.Integer(),
  written: Type.Integer(),
  total: Type.Integer(),
  created_at: Type.String(),
  started_at: nullable(Type.String()),
  finished_at: nullable(Type.String()),
  started_by: nullable(record({ id: Type.Integer(), name: Type.String() })),
  /** Once it is over: what it did, the report of its problems, or why it failed. */
  outcome: Type.Union([
    importDone,
    importRefusal,
    record({ success: Type.Literal(0), message: Type.String() }),
    Type.Null(),
  ]),
});

// Requests and answers, by resource.

export const CONSOLE = {
  session: {
    signIn: {
      body: Type.Object({
        email: Type.String({ minLength: 1, maxLength: LIMITS.email }),
        password: Type.String({ minLength: 1, maxLength: LIMITS.password }),
      }),
    },
    answer: record({
      user: record(staffProperties),
      csrf_token: Type.String(),
      time_zone: Type.String(),
      overstay_hours: Type.Integer(),
      /** Taken before a phone number typed without one. */
      country_code: Type.String(),
    }),
  },
  offices: {
    query: query({
      search,
      sort: Type.Optional(choice(OFFICE_SORTS)),
      order: Type.Optional(choice(ORDERS)),
      removed: Type.Optional(choice(REMOVED)),
    }),
    list: record({
      items: Type.Array(record(officeProperties)),
      total: Type.Integer(),
      /** How many offices were removed: the console offers their list when there are some. */
      removed: Type.Integer(),
    }),
    one: record(officeProperties),
    restored: record({
      office: record(officeProperties),
      vehicles_restored: Type.Integer(),
      /** Vehicles removed with it that stay removed: others hold their numbers now. */
      vehicles_kept_removed: Type.Array(Type.String()),
    }),
    create: body({
      number: text(LIMITS.officeNumber),
      name: text(LIMITS.name),
      owner_name: text(LIMITS.name),
      owner_email: text(LIMITS.email),
      owner_phone: text(LIMITS.phone),
      vehicle_limit: Type.Integer(),
      /** 2 when left out. */
      visitor_spaces: Type.Optional(Type.Integer()),
    }),
    edit: body({
      name: Type.Optional(text(LIMITS.name)),
      owner_name: Type.Optional(text(LIMITS.name)),
      owner_email: Type.Optional(text(LIMITS.email)),
      owner_phone: Type.Optional(text(LIMITS.phone)),
      vehicle_limit: Type.Optional(Type.Integer()),
      visitor_spaces: Type.Optional(Type.Integer()),
    }),
  },
  vehicles: {
    query: query({
      search,
      office: Type.Optional(text(LIMITS.officeNumber)),
      /** "1": only the vehicles parked now. */
      parked: Type.Optional(Type.Literal('1')),
      sort: Type.Optional(choice(VEHICLE_SORTS)),
      order: Type.Optional(choice(ORDERS)),
      removed: Type.Optional(choice(REMOVED)),
      ...paging,
    }),
    page: record({
      items: Type.Array(record(vehicleProperties)),
      total: Type.Integer(),
      page: Type.Integer(),
      per_page: Type.Integer(),
      /** How many vehicles were removed: the console offers their list when there are some. */
      removed: Type.Integer(),
    }),
    one: record(vehicleProperties),
    create: body({
      office_number: text(LIMITS.officeNumber),
      number: text(LIMITS.vehicleNumber),
      owner_phone: text(LIMITS.phone),
    }),
    edit: body({
      office_number: Type.Optional(text(LIMITS.officeNumber)),
      owner_phone: Type.Optional(text(LIMITS.phone)),
    }),
    stickers: query({
      office: Type.Optional(text(LIMITS.officeNumber)),
      ids: Type.Optional(Type.String({ maxLength: 11_000, pattern: '^[0-9]+(,[0-9]+)*$' })),
    }),
  },
  staff: {
    query: query({ search }),
    list: list(staffProperties),
    one: record(staffProperties),
    create: body({
      email: text(LIMITS.email),
      name: text(LIMITS.name),
      role: choice(STAFF_ROLES),
      password: Type.String({ minLength: 1, maxLength: LIMITS.password }),
    }),
    /** A role change needs `current_password`, the acting manager's own. */
    edit: body({
      name: Type.Optional(text(LIMITS.name)),
      role: Type.Optional(choice(STAFF_ROLES)),
      current_password: Type.Optional(ownPassword),
    }),
    password: body({
      password: Type.String({ minLength: 1, maxLength: LIMITS.password }),
      current_password: ownPassword,
    }),
    endedSessions,
  },
  import: {
    body: Type.Object(
      {
        offices: Type.Optional(csvFile),
        vehicles: Type.Optional(csvFile),
        dry_run: Type.Optional(Type.Boolean()),
        /** "add" (the default): every row is new. "update": rows of offices and vehicles in the car park change them. */
        mode: Type.Optional(choice(IMPORT_MODES)),
      },
      { anyOf: [{ required: ['offices'] }, { required: ['vehicles'] }] },
    ),
    /** What an import (or a check-only run) that found no problem did. */
    answer: importDone,
    /** The report of an import with problems: nothing was written. */
    refusal: importRefusal,
    /** The job of an import: answered at once when it starts, then read until it is over. */
    job: importJob,
    /** The newest imports and checks, newest first, without their outcomes. */
    jobs: record({ items: Type.Array(importJob) }),
  },
  now: {
    answer: record({
      as_of: Type.String(),
      figures,
      offices: Type.Array(
        record({
          id: Type.Integer(),
          number: Type.String(),
          name: Type.String(),
          vehicle_limit: Type.Integer(),
          parked: Type.Integer(),
          free: Type.Integer(),
          visitor_spaces: Type.Integer(),
          visitors_parked: Type.Integer(),
        }),
      ),
      overstaying: Type.Array(
        record({
          id: Type.Integer(),
          number: Type.String(),
          office_number: Type.String(),
          check_in_at: Type.String(),
          parked_minutes: Type.Integer(),
        }),
      ),
      overstay_hours: Type.Integer(),
      /** Visitors parked past the time they said they would leave, the longest over first. */
      visitors_overstaying: Type.Array(
        record({
          id: Type.Integer(),
          number: Type.String(),
          office_id: Type.Integer(),
          office_number: Type.String(),
          name: nullable(Type.String()),
          check_in_at: Type.String(),
          expected_until: Type.String(),
          overstay_minutes: Type.Integer(),
        }),
      ),
    }),
  },
  visitors: {
    /**
     * `parked=1`: the visitors parked now, whatever their day. Otherwise the visits of the days
     * `from` to `to` (YYYY-MM-DD, today when left out), of one office, in one state, or whose
     * number or name holds `search`.
     */
    query: query({
      from: Type.Optional(Type.String({ maxLength: 10 })),
      to: Type.Optional(Type.String({ maxLength: 10 })),
      office_id: Type.Optional(wholeNumber(ID_MAX)),
      state: Type.Optional(choice(VISITOR_STATES)),
      parked: Type.Optional(Type.Literal('1')),
      search,
      ...paging,
    }),
    page: record({
      items: Type.Array(record(visitorProperties)),
      total: Type.Integer(),
      page: Type.Integer(),
      per_page: Type.Integer(),
      time_zone: Type.String(),
    }),
    /** The same filters, every matching visit, as CSV. */
    csv: query({
      from: Type.Optional(Type.String({ maxLength: 10 })),
      to: Type.Optional(Type.String({ maxLength: 10 })),
      office_id: Type.Optional(wholeNumber(ID_MAX)),
      state: Type.Optional(choice(VISITOR_STATES)),
      parked: Type.Optional(Type.Literal('1')),
      search,
    }),
    /** Visits per day and office over a period (at most 366 days). */
    historyQuery: query({
      from: Type.String({ maxLength: 10 }),
      to: Type.String({ maxLength: 10 }),
      office_id: Type.Optional(wholeNumber(ID_MAX)),
    }),
    history: record({
      from: Type.String(),
      to: Type.String(),
      time_zone: Type.String(),
      items: Type.Array(
        record({
          day: Type.String(),
          office_id: Type.Integer(),
          office_number: Type.String(),
          office_name: Type.String(),
          /** Visitors checked in that day. */
          check_ins: Type.Integer(),
          /** Of those, how many stayed past their expected time. */
          overstays: Type.Integer(),
          /** Registered ahead for that day and never checked in (cancelled ones not counted). */
          no_shows: Type.Integer(),
        }),
      ),
    }),
    /** A visitor expected on `day` (YYYY-MM-DD, today or later) for an office. */
    expect: body({
      number: text(LIMITS.vehicleNumber),
      office_id: Type.Integer({ minimum: 1, maximum: ID_MAX }),
      day: Type.String({ maxLength: 10 }),
      name: Type.Optional(text(LIMITS.name)),
      phone: Type.Optional(text(LIMITS.phone)),
    }),
    one: record(visitorProperties),
  },
  reports: {
    query: query({ ...usagePeriod, office_id: Type.Optional(wholeNumber(ID_MAX)) }),
    csv: query(usagePeriod),
    statement: query({
      office_id: wholeNumber(ID_MAX),
      month: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}$' }),
    }),
    answer: record({
      from: Type.String(),
      to: Type.String(),
      time_zone: Type.String(),
      step_minutes: Type.Integer(),
      until: Type.String(),
      car_park: record(usageProperties),
      offices: Type.Array(
        record({
          id: Type.Integer(),
          number: Type.String(),
          name: Type.String(),
          owner_name: Type.String(),
          removed: Type.Boolean(),
          ...usageProperties,
        }),
      ),
      scope: record({ office_id: nullable(Type.Integer()), limit: Type.Integer() }),
      charts: record({
        occupancy: Type.Array(record({ at: Type.String(), parked: Type.Integer() })),
        check_ins_per_hour: Type.Array(record({ at: Type.String(), check_ins: Type.Integer() })),
        weekday_hours: Type.Array(
          record({ weekday: Type.Integer(), hour: Type.Integer(), average_parked: Type.Number() }),
        ),
      }),
    }),
  },
  events: {
    query: query({
      from: Type.Optional(Type.String({ maxLength: 10 })),
      to: Type.Optional(Type.String({ maxLength: 10 })),
      office: Type.Optional(text(LIMITS.officeNumber)),
      /** One office record, where a removed one and a new one share a number. */
      office_id: Type.Optional(wholeNumber(ID_MAX)),
      vehicle: Type.Optional(text(LIMITS.vehicleNumber)),
      staff: Type.Optional(wholeNumber(ID_MAX)),
      kind: Type.Optional(Type.String({ maxLength: 500 })),
      ...paging,
    }),
    page: record({
      items: Type.Array(record(eventProperties)),
      total: Type.Integer(),
      page: Type.Integer(),
      per_page: Type.Integer(),
      time_zone: Type.String(),
    }),
  },
} as const;

export type ConsoleStaff = Static<typeof CONSOLE.staff.one>;
export type ConsoleOffice = Static<typeof CONSOLE.offices.one>;
export type ConsoleVehicle = Static<typeof CONSOLE.vehicles.one>;
export type ConsoleEvent = Static<(typeof CONSOLE.events.page)['properties']['items']>[number];
export type ConsoleNow = Static<typeof CONSOLE.now.answer>;
export type ConsoleVisitor = Static<typeof CONSOLE.visitors.one>;
export type ConsoleVisitorHistory = Static<typeof CONSOLE.visitors.history>;
export type ConsoleUsageReport = Static<typeof CONSOLE.reports.answer>;
export type ConsoleSession = Static<typeof CONSOLE.session.answer>;
export type ImportRefusal = Static<typeof CONSOLE.import.refusal>;
export type ImportDone = Static<typeof CONSOLE.import.answer>;
export type ImportMode = (typeof IMPORT_MODES)[number];
export type ImportJob = Static<typeof CONSOLE.import.job>;
