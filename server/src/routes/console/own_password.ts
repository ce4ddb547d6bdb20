import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../../db/schema.ts';
import { Refusal } from '../../domain/refusal.ts';
import { isOwnPassword } from '../../domain/staff_sessions.ts';
import { say } from '../../messages/messages.ts';

const FIELD = 'current_password';

/**
 * A change that hands over an account (a new password, a role) needs the acting manager's own
 * password typed again: a console left signed in at a desk is not enough. A wrong password is a
 * failed sign-in of the manager's account and counts against the same limits.
 */
export async function requireOwnPassword(
  app: FastifyInstance,
  db: Db,
  request: FastifyRequest,
  password: string | undefined,
): Promise<void> {
  if (!password) {
    throw new Refusal('bad_input', say('own_password_needed'), undefined, FIELD);
  }
  const manager = request.manager!;
  const confirmed = await app.loginLimiter.attempt(request.ip, manager.email, async () =>
    (await isOwnPassword(db, manager.id, password)) ? true : null,
  );
  if (!confirmed) {
    request.log.info('console confirmation refused');
    throw new Refusal('forbidden', say('own_password_wrong'), undefined, FIELD);
  }
}
