import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PATHS } from '@velmora/contract';
import { login, logout } from '@velmora/contract/schemas';
import { Refusal } from '../../domain/refusal.ts';
import { signIn, signOut } from '../../domain/staff_sessions.ts';
import { say } from '../../messages/messages.ts';
import { answerText } from '../../messages/request_language.ts';
import { schemaOf, type ApiDeps } from './endpoint.ts';

/** Signing in and out: open to anyone, since neither needs a live session. */
const session: FastifyPluginAsyncTypebox<{ deps: ApiDeps }> = async (app, { deps }) => {
  app.post(PATHS.login, { schema: schemaOf(login) }, async (request) => {
    const { email, password } = request.body;
    const session = await app.loginLimiter.attempt(request.ip, email, () =>
      signIn(deps.db, { email, password }, deps.clock()),
    );
    if (!session) {
      // Not what was typed: a password in the e-mail field would end up in the log.
      request.log.info('sign-in refused');
      throw new Refusal('unauthorized', say('wrong_credentials'));
    }
    const { user, token } = session;
    return {
      success: 1,
      message: answerText(request, 'welcome', { name: user.name }),
      data: { api_token: token, name: user.name, email: user.email, id: user.id },
    };
  });

  // An unknown or ended token signs out too, so a phone is never stuck signed in.
  app.post(PATHS.logout, { schema: schemaOf(logout) }, async (request) => {
    const { api_token, id } = request.body;
    await signOut(deps.db, api_token, Number(id), deps.clock());
    return { success: 1, message: answerText(request, 'signed_out') };
  });
};

export default session;
