import { Refusal } from '../../domain/refusal.ts';
import { carParkCountryCode } from '../../domain/validation.ts';
import { signIn, signOutConsole } from '../../domain/staff_sessions.ts';
import type { StaffAccount } from '../../domain/staff_rows.ts';
import {
  clearSessionCookie,
  csrfToken,
  sessionToken,
  setSessionCookie,
} from './console_session.ts';
import { consoleRoute, type ConsoleRoutes } from './route.ts';
import { say } from '../../messages/messages.ts';

/** Signing in and out of the console, and what the page learns about its session. */
const session: ConsoleRoutes = async (app, { deps }) => {
  const answer = (user: StaffAccount, token: string) => ({
    user,
    csrf_token: csrfToken(token),
    time_zone: deps.timeZone,
    overstay_hours: deps.overstayHours,
    country_code: carParkCountryCode(),
  });

  app.route({
    ...consoleRoute('POST /session'),
    config: { signedOut: true },
    handler: async (request, reply) => {
      const { email, password } = request.body;
      // The right password of an account the console refuses (an attendant's, a deactivated one)
      // is no failed try: it must not use up the tries of the same account on its phone.
      const outcome = await app.loginLimiter.attempt(request.ip, email, async () => {
        try {
          return await signIn(deps.db, { email, password }, deps.clock(), 'console');
        } catch (error) {
          if (error instanceof Refusal) return { refused: error };
          throw error;
        }
      });
      if (!outcome) {
        request.log.info('console sign-in refused');
        throw new Refusal('unauthorized', say('wrong_credentials'));
      }
      if ('refused' in outcome) throw outcome.refused;
      const opened = outcome;
      setSessionCookie(reply, opened.token, deps.https);
      return answer(opened.user, opened.token);
    },
  });

  app.route({
    ...consoleRoute('GET /session'),
    handler: async (request) => {
      const { sessionId: _, ...user } = request.manager!;
      return answer(user, sessionToken(request)!);
    },
  });

  app.route({
    ...consoleRoute('DELETE /session'),
    handler: async (request, reply) => {
      await signOutConsole(deps.db, sessionToken(request)!, deps.clock());
      clearSessionCookie(reply, deps.https);
      return reply.code(204).send();
    },
  });
};

export default session;
