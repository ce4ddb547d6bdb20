import type { FastifyInstance } from 'fastify';
import dashboard from './dashboard.ts';
import directory from './directory.ts';
import type { ApiDeps } from './endpoint.ts';
import offices from './offices.ts';
import session from './session.ts';
import sync from './sync.ts';
import vehicles from './vehicles.ts';
import visitors from './visitors.ts';

/**
 * The app's endpoints, grouped by resource. Every route but signing in and out is for signed-in
 * staff, checked once for the whole group. Answers carry tokens and live figures: never cached.
 */
export default async function api(app: FastifyInstance, { deps }: { deps: ApiDeps }) {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('cache-control', 'no-store');
    done();
  });
  await app.register(session, { deps });
  await app.register(async function signedIn(staff) {
    staff.addHook('preHandler', staff.requireStaff);
    for (const resource of [dashboard, offices, vehicles, visitors, directory, sync]) {
      await staff.register(resource, { deps });
    }
  });
}
