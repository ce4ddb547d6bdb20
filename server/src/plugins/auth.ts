import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/schema.ts';
import { authenticate, type StaffUser } from '../domain/staff.ts';
import { readForm, type FieldRules } from './form_body.ts';

/** The two fields every request after sign-in carries. */
export const SESSION_FIELDS = {
  api_token: { maxLength: 128 },
  id: { maxLength: 15, pattern: { test: /^[1-9][0-9]*$/, hint: 'a whole number above 0' } },
} satisfies FieldRules;

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler of the routes for signed-in staff: sets `request.staff` or refuses with 401. */
    requireStaff: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    staff: StaffUser | null;
  }
}

export default fp<{ db: Db }>(async function auth(app: FastifyInstance, { db }) {
  app.decorateRequest('staff', null);
  app.decorate('requireStaff', async (request: FastifyRequest) => {
    const { api_token, id } = readForm(request, SESSION_FIELDS);
    request.staff = await authenticate(db, api_token, Number(id));
  });
});
