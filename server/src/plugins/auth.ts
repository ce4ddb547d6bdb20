import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/schema.ts';
import { authenticate } from '../domain/staff_sessions.ts';
import type { StaffUser } from '../domain/staff_rows.ts';

/** The session fields of a request whose body schema has already checked them. */
export interface SessionForm {
  api_token: string;
  id: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Hook of the routes for signed-in staff: sets `request.staff` or refuses with 401. */
    requireStaff: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    staff: StaffUser | null;
  }
}

export default fp<{ db: Db }>(async function auth(app: FastifyInstance, { db }) {
  app.decorateRequest('staff', null);
  app.decorate('requireStaff', async (request: FastifyRequest) => {
    const { api_token, id } = request.body as SessionForm;
    request.staff = await authenticate(db, api_token, Number(id));
  });
});
