import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PATHS } from '@velmora/contract';
import { directory as endpoint } from '@velmora/contract/schemas';
import { directoryVersion, readDirectory } from '../../domain/directory.ts';
import { answerText } from '../../messages/request_language.ts';
import { schemaOf, type ApiDeps } from './endpoint.ts';
import { officeJson, vehicleJson } from './records.ts';

const directory: FastifyPluginAsyncTypebox<{ deps: ApiDeps }> = async (app, { deps }) => {
  app.post(PATHS.directory, { schema: schemaOf(endpoint) }, async (request) => {
    const { version } = request.body;
    if (version !== undefined && version === (await directoryVersion(deps.db))) {
      const data = { version, changed: 0, offices: [], vehicles: [] };
      return { success: 1, message: answerText(request, 'directory_unchanged'), data };
    }
    const current = await readDirectory(deps.db);
    const occupied = new Map<number, number>();
    for (const vehicle of current.vehicles) {
      if (vehicle.parked === 1) {
        occupied.set(vehicle.office_id, (occupied.get(vehicle.office_id) ?? 0) + 1);
      }
    }
    const data = {
      version: current.version,
      changed: 1,
      offices: current.offices.map((office) => officeJson(office, occupied.get(office.id) ?? 0)),
      vehicles: current.vehicles.map((vehicle) => ({
        ...vehicleJson(vehicle, deps.timeZone),
        unique_code: vehicle.unique_code,
      })),
    };
    const message = answerText(request, 'directory_counts', {
      offices: data.offices.length,
      vehicles: data.vehicles.length,
    });
    return { success: 1, message, data };
  });
};

export default directory;
