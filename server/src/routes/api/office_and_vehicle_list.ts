import type { FastifyInstance } from 'fastify';
import { officeWithVehicles } from '../../domain/car_park.ts';
import { LIMITS } from '../../domain/validation.ts';
import { readForm } from '../../plugins/form_body.ts';
import type { ApiDeps } from './index.ts';
import {
  objectSchema,
  officeJson,
  officeProperties,
  vehicleJson,
  vehicleProperties,
} from './office_json.ts';

const fields = { office_no: { maxLength: LIMITS.officeNumber } };

const response = objectSchema({
  message: { type: 'string' },
  data: objectSchema({
    ...officeProperties,
    vehicles: { type: 'array', items: objectSchema(vehicleProperties) },
  }),
  success: { type: 'integer' },
});

export default async function officeAndVehicleList(
  app: FastifyInstance,
  { deps }: { deps: ApiDeps },
) {
  app.post(
    '/office_and_vehicle_list',
    { preHandler: app.requireStaff, schema: { response: { 200: response } } },
    async (request) => {
      const { office_no } = readForm(request, fields);
      const { office, occupied, vehicles } = await officeWithVehicles(deps.db, office_no);
      const count = vehicles.length;
      return {
        message: `Office ${office.office_number}: ${count} vehicle${count === 1 ? '' : 's'}`,
        data: {
          ...officeJson(office, occupied),
          vehicles: vehicles.map((vehicle) => vehicleJson(vehicle, deps.timeZone)),
        },
        success: 1,
      };
    },
  );
}
