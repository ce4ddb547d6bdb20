import type { FastifyInstance } from 'fastify';
import { dashboardFigures } from '../../domain/figures.ts';
import type { ApiDeps } from './index.ts';
import { objectSchema } from './office_json.ts';

const response = objectSchema({
  success: { type: 'integer' },
  data: objectSchema({
    todays_check_ins: { type: 'integer' },
    active_parkings: { type: 'integer' },
    remaining_space: { type: 'integer' },
  }),
  message: { type: 'string' },
});

export default async function dashboard(app: FastifyInstance, { deps }: { deps: ApiDeps }) {
  app.post(
    '/dashboard',
    { preHandler: app.requireStaff, schema: { response: { 200: response } } },
    async () => {
      const data = await dashboardFigures(deps.db, {
        now: deps.clock(),
        timeZone: deps.timeZone,
        capacity: deps.carParkCapacity,
      });
      return { success: 1, data, message: 'Figures are up to date' };
    },
  );
}
