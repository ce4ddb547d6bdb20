import { LIMITS } from '@velmora/contract';
import { PostgresAdapter } from 'kysely';
import { STAFF_ROLES } from '@velmora/contract/console';
import { toCount } from '../db/database.ts';
import { fixedQuery } from '../db/fixed_query.ts';
import type { Db, SessionKind, StaffRole } from '../db/schema.ts';
import { changes, COMMAND_LINE, recordEvent, type Actor } from './events.ts';
import { decoyHash, hashPassword, passwordProblem, verifyPassword } from './passwords.ts';
import { Refusal } from './refusal.ts';
import { say, type Text } from '../messages/messages.ts';
import { hashToken, newToken } from './tokens.ts';
import { forField, normaliseEmail, requireEmail, requireText } from './validation.ts';

/** A console session ends after this long without a request: a working day away from the desk. */
export const CONSOLE_IDLE_MS = 8 * 60 * 60_000;
/** How stale a console session's last-seen time may get before a request writes it again. */
const TOUCH_AFTER_MS = 60_000;

export interface StaffUser {
  id: number;
  name: string;
  email: string;
}

export interface StaffAccount extends StaffUser {
  role: StaffRole;
  active: boolean;
  created_at: string;
  updated_at: string;
}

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

const ACCOUNT_COLUMNS = [
  'id',
  'email',
  'name',
  'role',
  'deactivated_at',
  'created_at',
  'updated_at',
] as const;

type AccountRow = {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  deactivated_at: string | null;
  created_at: string;
  updated_at: string;
};

function account(row: AccountRow): StaffAccount {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role,
    active: row.deactivated_at === null,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export async function addStaff(
  db: Db,
  input: { email: string; name: string; password: string; role?: string },
  now: Date,
  actor: Actor = COMMAND_LINE,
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
  actor: Actor = COMMAND_LINE,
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
    const ended = await revokeAll(trx, id, at);
    await recordEvent(trx, { at: now, kind: 'password_reset', staffUserId: id, actor });
    return ended;
  });
}

/** Signs the account out on every phone and in the console; returns how many sessions ended. */
export async function revokeSessions(
  db: Db,
  ref: StaffRef,
  now: Date,
  actor: Actor = COMMAND_LINE,
): Promise<number> {
  const { id } = await findAccount(db, ref);
  return db.transaction().execute(async (trx) => {
    const ended = await revokeAll(trx, id, now.toISOString());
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

async function revokeAll(
  db: Db,
  staffUserId: number,
  at: string,
  kind?: SessionKind,
): Promise<number> {
  const result = await db
    .updateTable('sessions')
    .set({ revoked_at: at })
    .where('staff_user_id', '=', staffUserId)
    .where('revoked_at', 'is', null)
    .$if(kind !== undefined, (query) => query.where('kind', '=', kind!))
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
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
  actor: Actor = COMMAND_LINE,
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
      if (roled.after.role !== 'manager') await revokeAll(trx, row.id, at, 'console');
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
  actor: Actor = COMMAND_LINE,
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
      await revokeAll(trx, row.id, at);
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

/**
 * Checks the e-mail and password; on success opens a session of the kind and returns its token.
 * A deactivated account is refused even with the right password; the console takes managers only.
 */
export async function signIn(
  db: Db,
  input: { email: string; password: string },
  now: Date,
  kind: SessionKind = 'app',
): Promise<{ user: StaffAccount; token: string } | null> {
  const user = await db
    .selectFrom('staff_users')
    .select([...ACCOUNT_COLUMNS, 'password_hash'])
    .where('email', '=', normaliseEmail(input.email))
    .executeTakeFirst();
  const matches = await verifyPassword(input.password, user?.password_hash ?? (await decoyHash()));
  if (!user || !matches) return null;
  if (user.deactivated_at !== null) {
    throw new Refusal(
      kind === 'console' ? 'forbidden' : 'unauthorized',
      say('account_deactivated'),
    );
  }
  if (kind === 'console' && user.role !== 'manager') throw notAManager();
  const { token, hash } = newToken();
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sessions')
      .values({
        staff_user_id: user.id,
        token_hash: hash,
        created_at: at,
        kind,
        last_seen_at: kind === 'console' ? at : null,
      })
      .execute();
    await recordEvent(trx, {
      at: now,
      kind: 'sign_in',
      staffUserId: user.id,
      actor: { staffId: user.id, via: kind },
    });
  });
  return { user: account(user), token };
}

/** Whether the password is the account's own, as a sign-in would check it. */
export async function isOwnPassword(db: Db, staffId: number, password: string): Promise<boolean> {
  const row = await db
    .selectFrom('staff_users')
    .select('password_hash')
    .where('id', '=', staffId)
    .executeTakeFirst();
  return verifyPassword(password, row?.password_hash ?? (await decoyHash()));
}

function notAManager(): Refusal {
  return new Refusal('forbidden', say('console_for_managers'));
}

// Every request after sign-in runs this; the unique index on the token's hash finds the session.
const liveSessionUser = fixedQuery(
  (db, tokenHash: string, userId: number) =>
    db
      .selectFrom('sessions')
      .innerJoin('staff_users', 'staff_users.id', 'sessions.staff_user_id')
      .select(['staff_users.id', 'staff_users.name', 'staff_users.email'])
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.staff_user_id', '=', userId)
      .where('sessions.kind', '=', 'app')
      .where('sessions.revoked_at', 'is', null)
      .where('staff_users.deactivated_at', 'is', null),
  { kept: true },
);

/** The staff member whose live session the token is; the token must belong to the id sent with it. */
export async function authenticate(db: Db, token: string, userId: number): Promise<StaffUser> {
  const [user] = (await liveSessionUser(db, hashToken(token), userId)).rows;
  if (!user) {
    throw new Refusal('unauthorized', say('session_ended'));
  }
  return user;
}

/**
 * The manager whose live console session the token is. A session idle for longer than
 * CONSOLE_IDLE_MS has ended; a signed-in account that is no manager (any more) is refused. Only
 * what the manager does counts as use (`touch`): what the page asks on its own, such as its live
 * view, must not keep a session open that nobody is at.
 */
export async function authenticateConsole(
  db: Db,
  token: string,
  now: Date,
  { touch = true }: { touch?: boolean } = {},
): Promise<StaffAccount & { sessionId: number }> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('staff_users', 'staff_users.id', 'sessions.staff_user_id')
    .select(ACCOUNT_COLUMNS.map((column) => `staff_users.${column}` as const))
    .select(['sessions.id as session_id', 'sessions.last_seen_at'])
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.kind', '=', 'console')
    .where('sessions.revoked_at', 'is', null)
    .executeTakeFirst();
  const lastSeen = row?.last_seen_at ? Date.parse(row.last_seen_at) : 0;
  if (!row || row.deactivated_at !== null || now.getTime() - lastSeen > CONSOLE_IDLE_MS) {
    throw new Refusal('unauthorized', say('console_session_ended'));
  }
  if (row.role !== 'manager') throw notAManager();
  if (touch && now.getTime() - lastSeen > TOUCH_AFTER_MS) {
    await db
      .updateTable('sessions')
      .set({ last_seen_at: now.toISOString() })
      .where('id', '=', row.session_id)
      .execute();
  }
  return { ...account(row), sessionId: row.session_id };
}

/**
 * Ends the session of the token if it is live and belongs to the id. An unknown or already ended
 * token is no error: signing out must always leave the phone signed out.
 */
export async function signOut(db: Db, token: string, userId: number, now: Date): Promise<void> {
  await endSession(db, token, now, { kind: 'app', userId });
}

/** Ends a console session; like the app's sign-out, it always succeeds. */
export async function signOutConsole(db: Db, token: string, now: Date): Promise<void> {
  await endSession(db, token, now, { kind: 'console' });
}

async function endSession(
  db: Db,
  token: string,
  now: Date,
  { kind, userId }: { kind: SessionKind; userId?: number },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const ended = await trx
      .updateTable('sessions')
      .set({ revoked_at: now.toISOString() })
      .where('token_hash', '=', hashToken(token))
      .where('kind', '=', kind)
      .$if(userId !== undefined, (query) => query.where('staff_user_id', '=', userId!))
      .where('revoked_at', 'is', null)
      .returning('staff_user_id')
      .executeTakeFirst();
    if (ended) {
      await recordEvent(trx, {
        at: now,
        kind: 'sign_out',
        staffUserId: ended.staff_user_id,
        actor: { staffId: ended.staff_user_id, via: kind },
      });
    }
  });
}
