import { sql, type Kysely } from 'kysely';
import { withId, type Kind } from './columns.ts';

/**
 * Visitors: cars that are not registered, parked in one of their host office's visitor spaces.
 * Each visit is a row of `visits` (expected, parked, left or cancelled), and its check-in and
 * check-out are events like a vehicle's, naming the visit. An office gets its number of visitor
 * spaces (2 unless given) and the count of its visitors parked now, kept by triggers on `visits`
 * on both databases (as `parked_count` is for its vehicles), so a visitor's check-in is refused
 * on that count as a vehicle's is on the other.
 *
 * One visit of a number can be parked at a time, and one can be expected for a number and day:
 * partial unique indexes, so two phones checking in one number at once end with one refused.
 * A phone's change names what it parks (`kind`), so a change id sent again is matched to the
 * same change.
 */
export async function up(db: Kysely<unknown>, kind: Kind): Promise<void> {
  await sql`alter table offices add column visitor_spaces integer not null default 2`.execute(db);
  await sql`alter table offices add column visitors_parked integer not null default 0`.execute(db);

  await withId(db.schema.createTable('visits'), kind)
    .addColumn('office_id', 'integer', (c) => c.notNull().references('offices.id'))
    .addColumn('vehicle_number', 'text', (c) => c.notNull())
    .addColumn('visitor_name', 'text')
    .addColumn('visitor_phone', 'text')
    .addColumn('state', 'text', (c) => c.notNull())
    // The visit's day in the car park's time zone: the day it is expected, or its check-in's.
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('pre_registered', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expected_until', 'text')
    .addColumn('check_in_at', 'text')
    .addColumn('check_out_at', 'text')
    .addColumn('created_by', 'integer', (c) => c.references('staff_users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('cancelled_at', 'text')
    .execute();
  await sql`create unique index visits_parked_number on visits (vehicle_number)
    where state = 'parked'`.execute(db);
  await sql`create unique index visits_expected_number on visits (vehicle_number, day)
    where state = 'expected'`.execute(db);
  await sql`create index visits_day on visits (day, office_id)`.execute(db);
  await sql`create index visits_office_state on visits (office_id, state)`.execute(db);

  await sql`alter table events add column visit_id integer references visits (id)`.execute(db);
  await sql`alter table phone_changes add column kind text not null default 'vehicle'`.execute(db);

  if (kind === 'postgres') await postgresCounts(db);
  else await sqliteCounts(db);
}

async function postgresCounts(db: Kysely<unknown>): Promise<void> {
  await sql`create function visits_keep_parked_count() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' and old.state = 'parked' then
        if tg_op = 'UPDATE' and new.state = 'parked' and new.office_id = old.office_id then
          return null;
        end if;
        update offices set visitors_parked = visitors_parked - 1 where id = old.office_id;
      end if;
      if tg_op <> 'DELETE' and new.state = 'parked' then
        update offices set visitors_parked = visitors_parked + 1 where id = new.office_id;
      end if;
      return null;
    end
  $$`.execute(db);
  await sql`create trigger visits_parked_count
    after insert or delete or update of state, office_id on visits
    for each row execute function visits_keep_parked_count()`.execute(db);
}

async function sqliteCounts(db: Kysely<unknown>): Promise<void> {
  await sql`create trigger visits_parked_count_insert after insert on visits
    when new.state = 'parked'
    begin
      update offices set visitors_parked = visitors_parked + 1 where id = new.office_id;
    end`.execute(db);
  await sql`create trigger visits_parked_count_delete after delete on visits
    when old.state = 'parked'
    begin
      update offices set visitors_parked = visitors_parked - 1 where id = old.office_id;
    end`.execute(db);
  await sql`create trigger visits_parked_count_update after update of state, office_id on visits
    when (old.state = 'parked') <> (new.state = 'parked') or old.office_id <> new.office_id
    begin
      update offices set visitors_parked = visitors_parked - (old.state = 'parked')
        where id = old.office_id;
      update offices set visitors_parked = visitors_parked + (new.state = 'parked')
        where id = new.office_id;
    end`.execute(db);
}
