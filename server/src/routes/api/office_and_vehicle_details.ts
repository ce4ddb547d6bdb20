import type { FastifyInstance } from 'fastify';
import { vehicleByCode } from '../../domain/car_park.ts';
import { readForm } from '../../plugins/form_body.ts';
import type { ApiDeps } from './index.ts';
import {
  objectSchema,
  officeJson,
  officeProperties,
  vehicleStateJson,
  vehicleStateProperties,
} from './office_json.ts';

const fields = { unique_code: { maxLength: 128 } };

const response = objectSchema({
  message: { type: 'string' },
  data: objectSchema({ ...officeProperties, ...vehicleStateProperties }),
  success: { type: 'integer' },
});

export default async function officeAndVehicleDetails(
  app: FastifyInstance,
  { deps }: { deps: ApiDeps },
) {
  app.post(
    '/office_and_vehicle_details',
    { preHandler: app.requireStaff, schema: { response: { 200: response } } },
    async (request) => {
      const { unique_code } = readForm(request, fields);
      const { office, occupied, vehicle } = await vehicleByCode(deps.db, unique_code);
      return {
        message: `${vehicle.vehicle_number} of office ${office.office_number}`,
        data: { ...officeJson(office, occupied), ...vehicleStateJson(vehicle, deps.timeZone) },
        success: 1,
      };
    },
  );
}
