/*
 * Serves the console's staff accounts over HTTP, leaving the rules to the domain functions.
 * Handlers that change something also pass the clock's time and the acting manager. Resetting a
 * password or changing a role first awaits `requireOwnPassword`; the order matters, because a
 * throw there is what keeps the domain call from running.
 */
import {
  addStaff,
  editStaff,
  listStaff,
  resetPassword,
  revokeSessions,
  setActive,
  staffAccount,
} from '../../domain/staff_accounts.ts';
import { actorOf } from './context.ts';
import { requireOwnPassword } from './own_password.ts';
import { consoleRoute, type ConsoleRoutes } from './route.ts';

const staff: ConsoleRoutes = async (app, { deps }) => {
  const { db, clock } = deps;

  app.route({
    ...consoleRoute('GET /staff'),
    handler: async (request) => {
      const items = await listStaff(db, request.query.search);
      return { items, total: items.length };
    },
  });

  app.route({
    ...consoleRoute('POST /staff'),
    handler: async (request, reply) => {
      const account = await addStaff(db, request.body, clock(), actorOf(request));
      return reply.code(201).send(account);
    },
  });

  app.route({
    ...consoleRoute('GET /staff/:id'),
    handler: async (request) => staffAccount(db, request.params),
  });

  app.route({
    ...consoleRoute('PATCH /staff/:id'),
    handler: async (request) => {
      const { current_password, ...edit } = request.body;
      // `current_password` is split off above, so `editStaff` gets only the edit. A body with just
      // a new name skips the check; one that names a role needs the password, even if the role
      // would stay the same.
      if (edit.role !== undefined) await requireOwnPassword(app, db, request, current_password);
      return editStaff(db, request.params, edit, clock(), actorOf(request));
    },
  });

  app.route({
    ...consoleRoute('POST /staff/:id/password'),
    handler: async (request) => {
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
  });

  app.route({
    ...consoleRoute('POST /staff/:id/sign_out'),
    handler: async (request) => ({
      ended_sessions: await revokeSessions(db, request.params, clock(), actorOf(request)),
    }),
  });

  // `as const` keeps both words as literal types, so the route name built from them is still
  // checked against the contract's table.
  for (const [path, active] of [
    ['deactivate', false],
    ['reactivate', true],
  ] as const) {
    app.route({
      ...consoleRoute(`POST /staff/:id/${path}`),
      handler: async (request) => setActive(db, request.params, active, clock(), actorOf(request)),
    });
  }
};

export default staff;
