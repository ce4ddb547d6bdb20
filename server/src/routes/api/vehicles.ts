/*
 * Serves the lookup of a vehicle and its office by unique code, and the parking or unparking of a
 * registered vehicle. The lookup only reads and merges the office and vehicle state into one
 * object. The status change takes one of two paths, with or without a change id, and both end in a
 * message in the caller's language.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PATHS } from '@velmora/contract';
import { checkInStatus, officeAndVehicleDetails } from '@velmora/contract/schemas';
import { vehicleByCode } from '../../domain/vehicles.ts';
import { applyPhoneChange, changeParking, settle } from '../../domain/parking.ts';
import { requireChangeId, requirePhoneTime } from '../../domain/validation.ts';
import { textIn } from '../../messages/messages.ts';
import { answerText, requestLanguage } from '../../messages/request_language.ts';
import { READS_ONLY } from '../../plugins/change_feed.ts';
import { schemaOf, type ApiDeps } from './endpoint.ts';
import { officeJson, vehicleStateJson } from './records.ts';

const vehicles: FastifyPluginAsyncTypebox<{ deps: ApiDeps }> = async (app, { deps }) => {
  app.post(
    PATHS.officeAndVehicleDetails,
    { schema: schemaOf(officeAndVehicleDetails), config: READS_ONLY },
    async (request) => {
      const { office, occupied, vehicle } = await vehicleByCode(deps.db, request.body.unique_code);
      return {
        message: answerText(request, 'vehicle_of_office', {
          vehicle: vehicle.vehicle_number,
          office: office.office_number,
        }),
        data: { ...officeJson(office, occupied), ...vehicleStateJson(vehicle, deps.timeZone) },
        success: 1,
      };
    },
  );

  app.post(PATHS.checkInStatus, { schema: schemaOf(checkInStatus) }, async (request) => {
    const { vehicle_no, status, change_id, changed_at } = request.body;
    // Built before the database is touched, so a `changed_at` that cannot be read stops the
    // request with nothing changed. Null means that the phone sent no time.
    const change = {
      vehicleNumber: vehicle_no,
      staffUserId: request.staff!.id,
      clock: deps.clock,
      phoneAt: changed_at === undefined ? null : requirePhoneTime(changed_at),
      phoneClockWindowHours: deps.phoneClockWindowHours,
    };
    // Without a change id the change is applied directly, so a resend counts as a new change. With
    // one it goes through applyPhoneChange, the function the batch sync also uses, and settle
    // turns the recorded outcome into this request's answer.
    const said =
      change_id === undefined
        ? await changeParking(deps.db, change, status)
        : settle(
            await applyPhoneChange(deps.db, {
              ...change,
              changeId: requireChangeId(change_id),
              status,
            }),
          );
    // A plain string is sent as it is; only a Text can be put into the request's language.
    const message = typeof said === 'string' ? said : textIn(said, requestLanguage(request));
    return { message, success: 1 };
  });
};

export default vehicles;
