import type { FastifyInstance } from 'fastify';
import { Refusal } from '../../domain/refusal.ts';
import { signIn } from '../../domain/staff.ts';
import { LIMITS } from '../../domain/validation.ts';
import { readForm } from '../../plugins/form_body.ts';
import type { ApiDeps } from './index.ts';
import { objectSchema } from './office_json.ts';

const fields = {
  email: { maxLength: LIMITS.email },
  password: { maxLength: 256 },
};

const response = objectSchema({
  success: { type: 'integer' },
  message: { type: 'string' },
  data: objectSchema({
    api_token: { type: 'string' },
    name: { type: 'string' },
    email: { type: 'string' },
    id: { type: 'integer' },
  }),
});

export default async function login(app: FastifyInstance, { deps }: { deps: ApiDeps }) {
  app.post('/login', { schema: { response: { 200: response } } }, async (request) => {
    const { email, password } = readForm(request, fields);
    app.loginLimiter.check(request.ip, email);
    const session = await signIn(deps.db, { email, password }, deps.clock());
    if (!session) {
      app.loginLimiter.failed(request.ip, email);
      request.log.info({ email }, 'sign-in refused');
      throw new Refusal('unauthorized', 'Wrong e-mail address or password');
    }
    app.loginLimiter.succeeded(email);
    const { user, token } = session;
    return {
      success: 1,
      message: `Welcome, ${user.name}`,
      data: { api_token: token, name: user.name, email: user.email, id: user.id },
    };
  });
}
