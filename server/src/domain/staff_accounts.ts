// Staff accounts: adding, finding, editing, deactivating them and setting their passwords.
import { LIMITS } from '@velmora/contract';
import { PostgresAdapter } from 'kysely';
import { STAFF_ROLES } from '@velmora/contract/console';
import { toCount } from '../db/database.ts';
import type { Db, StaffRole } from '../db/schema.ts';
import { changes, recordEvent, type Actor } from './events.ts';
import { hashPassword, passwordProblem } from './passwords.ts';
import { Refusal } from './refusal.ts';
import { say, type Text } from '../messages/messages.ts';
import { forField, normaliseEmail, requireEmail, requireText } from './validation.ts';
import { ACCOUNT_COLUMNS, type AccountRow, type StaffAccount, account } from './staff_rows.ts';
import { revokeAllSessions } from './staff_sessions.ts';

/** An account named by its e-mail address (the command line) or its id (the console). */
export type StaffRef = { email: string } | { id: number };

function checkedPassword(password: string): string {
  const problem = passwordProblem(password);
  if (problem) throw new Refusal('bad_input', problem, undefined, 'password');
  return password;
}

export function requireRole(value: string): StaffRole {
  const role = value.trim().toLowerCase();
  if (!(STAFF_ROLES as readonly string[]).includes(role)) {
    throw new Refusal('bad_input', say('role_choice', { typed: value }));
  }
  return role as StaffRole;
}

export async function addStaff(
  db: Db,
  input: { email: string; name: string; password: string; role?: string },
  now: Date,
  actor: Actor,
): Promise<StaffAccount> {
  const email = forField('email', () => requireEmail(say('label_email'), input.email));
  const name = forField('name', () => requireText(say('label_name'), input.name, LIMITS.name));
  const role = forField('role', () => requireRole(input.role ?? 'attendant'));
  const passwordHash = await hashPassword(checkedPassword(input.password));
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .selectFrom('staff_users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    if (taken) throw new Refusal('conflict', say('staff_email_taken', { email }));
    const at = now.toISOString();
    const row = await trx
      .insertInto('staff_users')
      .values({ email, name, role, password_hash: passwordHash, created_at: at, updated_at: at })
      .returning(ACCOUNT_COLUMNS)
      .executeTakeFirstOrThrow();
    await recordEvent(trx, {
      at: now,
      kind: 'staff_added',
      staffUserId: row.id,
      actor,
      after: { email, name, role },
    });
    return account(row);
  });
}

async function findAccount(db: Db, ref: StaffRef): Promise<AccountRow> {
  const row = await db
    .selectFrom('staff_users')
    .select(ACCOUNT_COLUMNS)
    .$if('email' in ref, (query) =>
      query.where('email', '=', normaliseEmail((ref as { email: string }).email)),
    )
    .$if('id' in ref, (query) => query.where('id', '=', (ref as { id: number }).id))
    .executeTakeFirst();
  if (!row) {
    throw new Refusal(
      'not_found',
      'email' in ref
        ? say('no_staff_with_email', { email: ref.email })
        : say('no_staff_with_id', { id: ref.id }),
    );
  }
  return row;
}

export async function staffAccount(db: Db, ref: StaffRef): Promise<StaffAccount> {
  return account(await findAccount(db, ref));
}

/** The accounts by name; `search` matches the name or the e-mail address. */
export async function listStaff(db: Db, search = ''): Promise<StaffAccount[]> {
  const needle = search.trim().toLowerCase();
  const rows = await db.selectFrom('staff_users').select(ACCOUNT_COLUMNS).orderBy('id').execute();
  return rows
    .filter(
      (row) =>
        needle === '' || row.name.toLowerCase().includes(needle) || row.email.includes(needle),
    )
    .map(account)
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** Sets a new password and ends every session of the account, so a leaked one stops working. */
export async function resetPassword(
  db: Db,
  input: StaffRef & { password: string },
  now: Date,
  actor: Actor,
): Promise<number> {
  const passwordHash = await hashPassword(checkedPassword(input.password));
  const { id } = await findAccount(db, input);
  return db.transaction().execute(async (trx) => {
    const at = now.toISOString();
    await trx
      .updateTable('staff_users')
      .set({ password_hash: passwordHash, updated_at: at })
      .where('id', '=', id)
      .execute();
    const ended = await revokeAllSessions(trx, id, at);
    await recordEvent(trx, { at: now, kind: 'password_reset', staffUserId: id, actor });
    return ended;
  });
}

/** Signs the account out on every phone and in the console; returns how many sessions ended. */
export async function revokeSessions(
  db: Db,
  ref: StaffRef,
  now: Date,
  actor: Actor,
): Promise<number> {
  const { id } = await findAccount(db, ref);
  return db.transaction().execute(async (trx) => {
    const ended = await revokeAllSessions(trx, id, now.toISOString());
    await recordEvent(trx, {
      at: now,
      kind: 'sessions_revoked',
      staffUserId: id,
      actor,
      detail: `${ended} session(s)`,
    });
    return ended;
  });
}

/**
 * Takes the row locks of every active manager, in the order of their ids, before a change that
 * may take a manager away. Two managers demoting (or deactivating) each other at one moment would
 * otherwise each count the other as still there, and both succeed; with the locks the second waits
 * for the first, then counts what it left. SQLite runs one write transaction at a time already.
 * FOR NO KEY UPDATE, the lock an UPDATE of the row takes: FOR UPDATE would also block the key-share
 * lock that another change's event takes on its staff member, and the two would deadlock.
 */
async function lockManagers(trx: Db): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await trx
    .selectFrom('staff_users')
    .select('id')
    .where('role', '=', 'manager')
    .where('deactivated_at', 'is', null)
    .orderBy('id')
    .forNoKeyUpdate()
    .execute();
}

/** Refuses a change that would leave the car park without an active manager to run the console. */
async function keepAManager(trx: Db, id: number, change: Text): Promise<void> {
  const { count } = await trx
    .selectFrom('staff_users')
    .select((eb) => eb.fn.countAll<string | number>().as('count'))
    .where('role', '=', 'manager')
    .where('deactivated_at', 'is', null)
    .where('id', '!=', id)
    .executeTakeFirstOrThrow();
  if (toCount(count) === 0) {
    throw new Refusal('conflict', say('leaves_no_manager', { change }));
  }
}

/**
 * Changes an account's name or role. An account that is no longer a manager is signed out of
 * the console at once.
 */
export async function editStaff(
  db: Db,
  ref: StaffRef,
  input: { name?: string; role?: string },
  now: Date,
  actor: Actor,
): Promise<StaffAccount> {
  const name =
    input.name === undefined
      ? undefined
      : forField('name', () => requireText(say('label_name'), input.name!, LIMITS.name));
  const role =
    input.role === undefined ? undefined : forField('role', () => requireRole(input.role!));
  return db.transaction().execute(async (trx) => {
    if (role !== undefined) await lockManagers(trx);
    const row = await findAccount(trx, ref);
    const at = now.toISOString();
    const named = changes({ name: row.name }, { name });
    const roled = changes({ role: row.role }, { role });
    if (roled && row.role === 'manager' && row.deactivated_at === null) {
      await keepAManager(trx, row.id, say('making_attendant', { email: row.email }));
    }
    if (!named && !roled) return account(row);
    const updated = await trx
      .updateTable('staff_users')
      .set({ ...named?.after, ...roled?.after, updated_at: at })
      .where('id', '=', row.id)
      .returning(ACCOUNT_COLUMNS)
      .executeTakeFirstOrThrow();
    if (named) {
      await recordEvent(trx, {
        at: now,
        kind: 'staff_edited',
        staffUserId: row.id,
        actor,
        ...named,
      });
    }
    if (roled) {
      if (roled.after.role !== 'manager') await revokeAllSessions(trx, row.id, at, 'console');
      await recordEvent(trx, {
        at: now,
        kind: 'role_changed',
        staffUserId: row.id,
        actor,
        ...roled,
      });
    }
    return account(updated);
  });
}

/**
 * Deactivates an account (it can no longer sign in, and its sessions end at once) or makes it
 * active again. Nobody deactivates the account they are signed in with.
 */
export async function setActive(
  db: Db,
  ref: StaffRef,
  active: boolean,
  now: Date,
  actor: Actor,
): Promise<StaffAccount> {
  return db.transaction().execute(async (trx) => {
    if (!active) await lockManagers(trx);
    const row = await findAccount(trx, ref);
    if ((row.deactivated_at === null) === active) return account(row);
    const at = now.toISOString();
    if (!active) {
      if (actor.staffId === row.id) {
        throw new Refusal('conflict', say('cannot_deactivate_self'));
      }
      if (row.role === 'manager')
        await keepAManager(trx, row.id, say('deactivating', { email: row.email }));
      await revokeAllSessions(trx, row.id, at);
    }
    const updated = await trx
      .updateTable('staff_users')
      .set({ deactivated_at: active ? null : at, updated_at: at })
      .where('id', '=', row.id)
      .returning(ACCOUNT_COLUMNS)
      .executeTakeFirstOrThrow();
    await recordEvent(trx, {
      at: now,
      kind: active ? 'staff_reactivated' : 'staff_deactivated',
      staffUserId: row.id,
      actor,
      before: { active: !active },
      after: { active },
    });
    return account(updated);
  });
}
