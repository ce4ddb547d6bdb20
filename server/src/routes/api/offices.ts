import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PATHS } from '@velmora/contract';
import { officeAndVehicleList, officeList } from '@velmora/contract/schemas';
import { officeNumbers, officeWithVehicles } from '../../domain/offices.ts';
import { answerText } from '../../messages/request_language.ts';
import { READS_ONLY } from '../../plugins/change_feed.ts';
import { schemaOf, type ApiDeps } from './endpoint.ts';
import { officeJson, vehicleJson } from './records.ts';

const offices: FastifyPluginAsyncTypebox<{ deps: ApiDeps }> = async (app, { deps }) => {
  app.post(
    PATHS.officeList,
    { schema: schemaOf(officeList), config: READS_ONLY },
    async (request) => {
      const data = await officeNumbers(deps.db);
      const message =
        data.length === 0
          ? answerText(request, 'no_offices')
          : answerText(request, 'office_count', { count: data.length });
      return { success: 1, data: [...data], message };
    },
  );

  app.post(
    PATHS.officeAndVehicleList,
    { schema: schemaOf(officeAndVehicleList), config: READS_ONLY },
    async (request) => {
      const { office, occupied, vehicles } = await officeWithVehicles(
        deps.db,
        request.body.office_no,
      );
      return {
        message: answerText(request, 'office_vehicle_count', {
          office: office.office_number,
          count: vehicles.length,
        }),
        data: {
          ...officeJson(office, occupied),
          vehicles: vehicles.map((vehicle) => vehicleJson(vehicle, deps.timeZone)),
        },
        success: 1,
      };
    },
  );
};

export default offices;
