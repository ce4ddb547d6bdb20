import type { Kysely, Migration } from 'kysely';
import type { Kind } from './columns.ts';
import * as carPark from './001_car_park.ts';
import * as loginAttempts from './002_login_attempts.ts';
import * as offlineChanges from './003_offline_changes.ts';
import * as consoleStep from './004_console.ts';
import * as leanEventIndexes from './005_lean_event_indexes.ts';
import * as officeParkedCounts from './006_office_parked_counts.ts';
import * as eventsByVehicleUnindexed from './007_events_by_vehicle_unindexed.ts';
import * as refusedPhoneChanges from './008_refused_phone_changes.ts';
import * as jobs from './009_jobs.ts';
import * as directoryChanges from './010_directory_changes.ts';
import * as usageSnapshots from './011_usage_snapshots.ts';
import * as officeKeys from './012_office_keys.ts';
import * as sqliteParkedCounts from './013_sqlite_parked_counts.ts';
import * as reusableNumbers from './014_reusable_numbers.ts';
import * as visitors from './015_visitors.ts';
import * as stampedVehicleInserts from './016_stamped_vehicle_inserts.ts';
import * as sqliteParkingTrigger from './017_sqlite_parking_trigger.ts';
import * as postgresTriggerConditions from './018_postgres_trigger_conditions.ts';

type Step = { up: (db: Kysely<unknown>, kind: Kind) => Promise<void> };

// One file per step, applied in the order of their names; a step once released never changes.
const STEPS: Record<string, Step> = {
  '001_car_park': carPark,
  '002_login_attempts': loginAttempts,
  '003_offline_changes': offlineChanges,
  '004_console': consoleStep,
  '005_lean_event_indexes': leanEventIndexes,
  '006_office_parked_counts': officeParkedCounts,
  '007_events_by_vehicle_unindexed': eventsByVehicleUnindexed,
  '008_refused_phone_changes': refusedPhoneChanges,
  '009_jobs': jobs,
  '010_directory_changes': directoryChanges,
  '011_usage_snapshots': usageSnapshots,
  '012_office_keys': officeKeys,
  '013_sqlite_parked_counts': sqliteParkedCounts,
  '014_reusable_numbers': reusableNumbers,
  '015_visitors': visitors,
  '016_stamped_vehicle_inserts': stampedVehicleInserts,
  '017_sqlite_parking_trigger': sqliteParkingTrigger,
  '018_postgres_trigger_conditions': postgresTriggerConditions,
};

export function migrations(kind: Kind): Record<string, Migration> {
  return Object.fromEntries(
    Object.entries(STEPS).map(([name, step]) => [name, { up: (db) => step.up(db, kind) }]),
  );
}
