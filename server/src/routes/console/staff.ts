import type { FastifyInstance } from 'fastify';
import {
  addStaff,
  editStaff,
  listStaff,
  resetPassword,
  revokeSessions,
  setActive,
  staffAccount,
} from '../../domain/staff_accounts.ts';
import { CONSOLE } from '@velmora/contract/console';
import { actorOf, type ConsoleDeps } from './context.ts';
import { requireOwnPassword } from './own_password.ts';
import { idParams, type IdParams } from './resources.ts';

interface StaffBody {
  email: string;
  name: string;
  role: string;
  password: string;
}

export default async function staff(app: FastifyInstance, { deps }: { deps: ConsoleDeps }) {
  const { db, clock } = deps;

  app.get<{ Querystring: { search?: string } }>(
    '/staff',
    {
      schema: { querystring: CONSOLE.staff.query, response: { 200: CONSOLE.staff.list } },
    },
    async (request) => {
      const items = await listStaff(db, request.query.search);
      return { items, total: items.length };
    },
  );

  app.post<{ Body: StaffBody }>(
    '/staff',
    {
      schema: { body: CONSOLE.staff.create, response: { 201: CONSOLE.staff.one } },
    },
    async (request, reply) => {
      const account = await addStaff(db, request.body, clock(), actorOf(request));
      return reply.code(201).send(account);
    },
  );

  app.get<IdParams>(
    '/staff/:id',
    { schema: { params: idParams, response: { 200: CONSOLE.staff.one } } },
    async (request) => staffAccount(db, request.params),
  );

  app.patch<IdParams & { Body: { name?: string; role?: string; current_password?: string } }>(
    '/staff/:id',
    {
      schema: { params: idParams, body: CONSOLE.staff.edit, response: { 200: CONSOLE.staff.one } },
    },
    async (request) => {
      const { current_password, ...edit } = request.body;
      if (edit.role !== undefined) await requireOwnPassword(app, db, request, current_password);
      return editStaff(db, request.params, edit, clock(), actorOf(request));
    },
  );

  app.post<IdParams & { Body: { password: string; current_password: string } }>(
    '/staff/:id/password',
    {
      schema: {
        params: idParams,
        body: CONSOLE.staff.password,
        response: { 200: CONSOLE.staff.endedSessions },
      },
    },
    async (request) => {
      await requireOwnPassword(app, db, request, request.body.current_password);
      return {
        ended_sessions: await resetPassword(
          db,
          { id: request.params.id, password: request.body.password },
          clock(),
          actorOf(request),
        ),
      };
    },
  );

  app.post<IdParams>(
    '/staff/:id/sign_out',
    { schema: { params: idParams, response: { 200: CONSOLE.staff.endedSessions } } },
    async (request) => ({
      ended_sessions: await revokeSessions(db, request.params, clock(), actorOf(request)),
    }),
  );

  for (const [path, active] of [
    ['deactivate', false],
    ['reactivate', true],
  ] as const) {
    app.post<IdParams>(
      `/staff/:id/${path}`,
      { schema: { params: idParams, response: { 200: CONSOLE.staff.one } } },
      async (request) => setActive(db, request.params, active, clock(), actorOf(request)),
    );
  }
}
