import type { FastifyInstance } from 'fastify';
import { officeNumbers } from '../../domain/car_park.ts';
import type { ApiDeps } from './index.ts';
import { objectSchema } from './office_json.ts';

const response = objectSchema({
  success: { type: 'integer' },
  data: { type: 'array', items: { type: 'string' } },
  message: { type: 'string' },
});

export default async function officeList(app: FastifyInstance, { deps }: { deps: ApiDeps }) {
  app.post(
    '/office_list',
    { preHandler: app.requireStaff, schema: { response: { 200: response } } },
    async () => {
      const data = await officeNumbers(deps.db);
      const message =
        data.length === 0
          ? 'No offices yet'
          : `${data.length} office${data.length === 1 ? '' : 's'}`;
      return { success: 1, data, message };
    },
  );
}
