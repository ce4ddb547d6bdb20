import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PATHS } from '@velmora/contract';
import { directory as endpoint } from '@velmora/contract/schemas';
import { readDirectoryPage } from '../../domain/directory.ts';
import { compressedAnswer } from '../../plugins/compressed_answer.ts';
import { schemaOf, type ApiDeps } from './endpoint.ts';
import { officeJson, vehicleJson } from './records.ts';

const directory: FastifyPluginAsyncTypebox<{ deps: ApiDeps }> = async (app, { deps }) => {
  app.post(
    PATHS.directory,
    { schema: schemaOf(endpoint), onSend: compressedAnswer },
    async (request) => {
      const page = await readDirectoryPage(deps.db, request.body);
      const data = {
        version: page.version,
        changed: page.changed ? 1 : 0,
        offices: page.offices.map(({ office, occupied }) => officeJson(office, occupied)),
        vehicles: page.vehicles.map((vehicle) => ({
          ...vehicleJson(vehicle, deps.timeZone),
          unique_code: vehicle.unique_code,
        })),
        whole: page.whole ? 1 : 0,
        removed_offices: page.removedOffices,
        removed_vehicles: page.removedVehicles,
        next_page: page.next ?? '',
      };
      const listed = `${data.offices.length} offices, ${data.vehicles.length} vehicles`;
      const removed = data.removed_offices.length + data.removed_vehicles.length;
      const message = !page.changed
        ? 'The directory is unchanged'
        : page.whole
          ? listed
          : `${listed} changed, ${removed} removed`;
      return { success: 1, message, data };
    },
  );
};

export default directory;
