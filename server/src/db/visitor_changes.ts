import { sql, type CompiledQuery } from 'kysely';
import type { RunQuery } from './node_sqlite_dialect.ts';
import type { ParkingRequest, ParkingResult, ParkingRow, VisitorParker } from './parking_store.ts';
import type { Db } from './schema.ts';

// A visitor's check-in and check-out: the same rules as a vehicle's (through `request.decide`),
// on a row made of the number's visit and its host office's visitor spaces. Both stores run these
// statements in the change's turn (SQLite) or in a transaction that holds the locks first
// (PostgreSQL: see `lockVisitor`), so the row cannot move between the reading and the writing.

const PARKED_AS_INTEGER = sql<number>`case when visits.state = 'parked' then 1 else 0 end`;

function visitRow(db: Db) {
  return db
    .selectFrom('visits')
    .innerJoin('offices', 'offices.id', 'visits.office_id')
    .select([
      'visits.id',
      'visits.office_id',
      'visits.vehicle_number',
      PARKED_AS_INTEGER.as('parked'),
      'visits.check_in_at',
      'visits.check_out_at',
      'visits.updated_at',
      'visits.visitor_name',
      'visits.visitor_phone',
      'offices.office_number',
      'offices.visitor_spaces as vehicle_limit',
      'offices.visitors_parked as parked_count',
    ]);
}

type VisitRow = ParkingRow & { visitor_name: string | null; visitor_phone: string | null };

/** The host office of a check-in, if it is in the car park. */
const hostOffice = (db: Db, officeId: number) =>
  db
    .selectFrom('offices')
    .select(['id', 'office_number', 'visitor_spaces', 'visitors_parked'])
    .where('id', '=', officeId)
    .where('removed_at', 'is', null)
    .compile();

/** The office of the vehicle in the car park with this number, if there is one. */
const registeredVehicle = (db: Db, number: string) =>
  db
    .selectFrom('vehicles')
    .innerJoin('offices', 'offices.id', 'vehicles.office_id')
    .select('offices.office_number')
    .where('vehicles.vehicle_number', '=', number)
    .where('vehicles.removed_at', 'is', null)
    .compile();

/** The number's visit parked now. */
const parkedVisit = (db: Db, number: string) =>
  visitRow(db)
    .where('visits.vehicle_number', '=', number)
    .where('visits.state', '=', 'parked')
    .compile();

/** The number's visit expected today at this office. */
const expectedVisit = (db: Db, number: string, day: string, officeId: number) =>
  visitRow(db)
    .where('visits.vehicle_number', '=', number)
    .where('visits.state', '=', 'expected')
    .where('visits.day', '=', day)
    .where('visits.office_id', '=', officeId)
    .compile();

/** The number's last visit that ended: no new one starts before it left. */
const lastVisit = (db: Db, number: string) =>
  visitRow(db)
    .where('visits.vehicle_number', '=', number)
    .where('visits.state', '=', 'left')
    .orderBy('visits.check_out_at', 'desc')
    .limit(1)
    .compile();

const first = async <R>(run: RunQuery, query: CompiledQuery<R>): Promise<R | undefined> =>
  (await run(query)).rows[0];

/** The row a check-in decides on, or null when its host office is not in the car park. */
async function checkInRow(db: Db, run: RunQuery, parker: VisitorParker): Promise<VisitRow | null> {
  const officeId = parker.arrival!.officeId;
  const office = await first(run, hostOffice(db, officeId));
  if (!office) return null;
  const registered = await first(run, registeredVehicle(db, parker.number));
  const parked = await first(run, parkedVisit(db, parker.number));
  const expected = await first(run, expectedVisit(db, parker.number, parker.day, officeId));
  const last = await first(run, lastVisit(db, parker.number));
  const visit = parked ?? expected;
  return {
    id: visit?.id ?? 0,
    office_id: office.id,
    vehicle_number: parker.number,
    parked: parked ? 1 : 0,
    check_in_at: visit?.check_in_at ?? last?.check_in_at ?? null,
    check_out_at: visit?.check_out_at ?? last?.check_out_at ?? null,
    updated_at: visit?.updated_at ?? last?.updated_at ?? '',
    office_number: office.office_number,
    vehicle_limit: office.visitor_spaces,
    parked_count: office.visitors_parked,
    registered_office: registered?.office_number ?? null,
    visitor_name: expected?.visitor_name ?? null,
    visitor_phone: expected?.visitor_phone ?? null,
  };
}

/** The row a check-out decides on: the parked visit, or the number not parked. */
async function checkOutRow(db: Db, run: RunQuery, parker: VisitorParker): Promise<VisitRow> {
  const parked = await first(run, parkedVisit(db, parker.number));
  if (parked) return parked;
  const last = await first(run, lastVisit(db, parker.number));
  return (
    last ?? {
      id: 0,
      office_id: 0,
      vehicle_number: parker.number,
      parked: 0,
      check_in_at: null,
      check_out_at: null,
      updated_at: '',
      office_number: '',
      vehicle_limit: 0,
      parked_count: 0,
      visitor_name: null,
      visitor_phone: null,
    }
  );
}

/**
 * PostgreSQL runs changes side by side: a visitor's change first takes a lock on its number (two
 * phones checking one number in, at two offices), then on its host office's row (the office's
 * other visitors), in that order, so the reads after them see the rows as they are and no other
 * change can write them until this one commits.
 */
export async function lockVisitor(trx: Db, request: ParkingRequest): Promise<void> {
  const parker = request.parker as VisitorParker;
  await sql`select pg_advisory_xact_lock(hashtextextended(${`visitor ${parker.number}`}, 0))`.execute(
    trx,
  );
  const officeId =
    parker.arrival?.officeId ??
    (
      await trx
        .selectFrom('visits')
        .select('office_id')
        .where('vehicle_number', '=', parker.number)
        .where('state', '=', 'parked')
        .executeTakeFirst()
    )?.office_id;
  if (officeId === undefined) return;
  await sql`select id from offices where id = ${officeId} for no key update`.execute(trx);
}

/** A visitor's check-in or check-out with its event, on a connection whose turn the caller holds. */
export async function changeVisitor(
  db: Db,
  run: RunQuery,
  request: ParkingRequest,
): Promise<ParkingResult> {
  const parker = request.parker as VisitorParker;
  const parks = request.move === 'check_in';
  const row = parks ? await checkInRow(db, run, parker) : await checkOutRow(db, run, parker);
  if (!row) return { applied: false, row: null };
  const times = request.decide(row);
  if (!times) return { applied: false, row };
  const at = times.at.toISOString();
  const effectiveAt = times.effectiveAt.toISOString();
  let visitId = row.id;
  if (parks) {
    const arrival = parker.arrival!;
    const visitor = {
      visitor_name: arrival.name ?? row.visitor_name,
      visitor_phone: arrival.phone ?? row.visitor_phone,
      state: 'parked' as const,
      check_in_at: effectiveAt,
      check_out_at: null,
      expected_until: new Date(
        times.effectiveAt.getTime() + arrival.stayMinutes * 60_000,
      ).toISOString(),
      updated_at: at,
    };
    if (visitId === 0) {
      const inserted = await first(
        run,
        db
          .insertInto('visits')
          .values({
            ...visitor,
            office_id: row.office_id,
            vehicle_number: parker.number,
            day: parker.day,
            created_by: request.staffUserId,
            created_at: at,
            cancelled_at: null,
          })
          .returning('id')
          .compile(),
      );
      visitId = inserted!.id;
    } else {
      await run(db.updateTable('visits').set(visitor).where('id', '=', visitId).compile());
    }
  } else {
    await run(
      db
        .updateTable('visits')
        .set({ state: 'left', check_out_at: effectiveAt, updated_at: at })
        .where('id', '=', visitId)
        .compile(),
    );
  }
  await run(
    db
      .insertInto('events')
      .values({
        at,
        kind: parks ? 'visitor_check_in' : 'visitor_check_out',
        staff_user_id: request.staffUserId,
        office_id: row.office_id,
        vehicle_id: null,
        visit_id: visitId,
        detail: null,
        phone_at: request.phoneAt?.toISOString() ?? null,
        effective_at: effectiveAt,
        actor_id: request.staffUserId,
        via: 'app',
      })
      .compile(),
  );
  return { applied: true, id: visitId };
}
