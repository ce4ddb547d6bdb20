// Sessions: signing in on a phone or in the console, the token each request brings, signing out.
import { fixedQuery } from '../db/fixed_query.ts';
import type { Db, SessionKind } from '../db/schema.ts';
import { recordEvent } from './events.ts';
import { decoyHash, verifyPassword } from './passwords.ts';
import { Refusal } from './refusal.ts';
import { say } from '../messages/messages.ts';
import { hashToken, newToken } from './tokens.ts';
import { normaliseEmail } from './validation.ts';
import { ACCOUNT_COLUMNS, type StaffAccount, type StaffUser, account } from './staff_rows.ts';

/** A console session ends after this long without a request: a working day away from the desk. */
export const CONSOLE_IDLE_MS = 8 * 60 * 60_000;
/** How stale a console session's last-seen time may get before a request writes it again. */
const TOUCH_AFTER_MS = 60_000;

/** Ends the account's live sessions (of one kind, when given); returns how many ended. */
export async function revokeAllSessions(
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
