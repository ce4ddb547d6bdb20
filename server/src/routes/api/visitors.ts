/*
 * Handles visitors at the gate: arrival, departure, and the list a phone keeps of them. Both
 * changes first build the visitor part with the domain functions, add the fields common to any
 * parking change, and pass the result to one shared function that applies it and reads the visit
 * back. The list only reads, and turns its visits into the same JSON shape as the changes do.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { NOT_PARKED, PARKED, PATHS, type ParkingStatus } from '@velmora/contract';
import { visitorCheckIn, visitorCheckOut, visitorDirectory } from '@velmora/contract/schemas';
import { applyPhoneChange, changeParking, settle, type Change } from '../../domain/parking.ts';
import { requireChangeId, requirePhoneTime } from '../../domain/validation.ts';
import {
  latestVisit,
  phoneVisitor,
  visitorArrival,
  visitorDeparture,
  visitorDirectory as readVisitorDirectory,
} from '../../domain/visitors.ts';
import { textIn } from '../../messages/messages.ts';
import { answerText, requestLanguage } from '../../messages/request_language.ts';
import { READS_ONLY } from '../../plugins/change_feed.ts';
import { schemaOf, type ApiDeps } from './endpoint.ts';

/**
 * A visitor's check-in and check-out, through the same rules and the same exactly-once change
 * ids as a vehicle's, and the visitors a phone keeps for finding them with no signal.
 */
const visitors: FastifyPluginAsyncTypebox<{ deps: ApiDeps }> = async (app, { deps }) => {
  /** Applies the change (once, when it carries a change id) and answers with the visit. */
  async function visitorChange(
    request: FastifyRequest,
    change: Change,
    status: ParkingStatus,
    offline: { change_id?: string },
  ) {
    // Only a change id gives protection against resends: without one the change is applied
    // directly, and a second identical check-in is refused as already parked.
    const said =
      offline.change_id === undefined
        ? await changeParking(deps.db, change, status)
        : settle(
            await applyPhoneChange(deps.db, {
              ...change,
              changeId: requireChangeId(offline.change_id),
              status,
            }),
          );
    const message = typeof said === 'string' ? said : textIn(said, requestLanguage(request));
    // Read back after the change, so the answer shows the visit as stored. The lookup is by
    // vehicle number and not by change id, so a repeated request gets the number's latest visit.
    const visit = (await latestVisit(deps.db, change.vehicleNumber))!;
    return { message, success: 1, data: phoneVisitor(visit, deps.clock(), deps.timeZone) };
  }

  // Needs a signed-in staff member on the request. The vehicle number is passed on as sent, and a
  // `changed_at` that cannot be read throws here, before anything is applied.
  const changeOf = (
    request: FastifyRequest,
    body: { vehicle_no: string; changed_at?: string },
  ) => ({
    vehicleNumber: body.vehicle_no,
    staffUserId: request.staff!.id,
    clock: deps.clock,
    phoneAt: body.changed_at === undefined ? null : requirePhoneTime(body.changed_at),
    phoneClockWindowHours: deps.phoneClockWindowHours,
  });

  app.post(PATHS.visitorCheckIn, { schema: schemaOf(visitorCheckIn) }, async (request) => {
    const { body } = request;
    const change = changeOf(request, body);
    // Built before the change is applied, so bad visitor details stop the request with nothing
    // stored. The first object is what was typed at the gate; `stayHours` in the second is the
    // configured default, not the visitor's own.
    const visitor = visitorArrival(
      {
        officeId: Number(body.office_id),
        name: body.visitor_name,
        phone: body.visitor_phone,
        stayHours: body.stay_hours,
      },
      {
        now: deps.clock(),
        phoneAt: change.phoneAt,
        windowHours: deps.phoneClockWindowHours,
        timeZone: deps.timeZone,
        stayHours: deps.visitorStayHours,
      },
    );
    return visitorChange(request, { ...change, visitor }, PARKED, body);
  });

  app.post(PATHS.visitorCheckOut, { schema: schemaOf(visitorCheckOut) }, async (request) => {
    const visitor = visitorDeparture(deps.clock(), deps.timeZone);
    const { body } = request;
    return visitorChange(request, { ...changeOf(request, body), visitor }, NOT_PARKED, body);
  });

  app.post(
    PATHS.visitorDirectory,
    { schema: schemaOf(visitorDirectory), config: READS_ONLY },
    async (request) => {
      // One instant serves the whole answer, so the day and the visitors' states cannot disagree
      // around midnight.
      const now = deps.clock();
      const { day, visits } = await readVisitorDirectory(deps.db, now, deps.timeZone);
      // What is not parked is counted as expected: 5 visits with 2 parked give 3 expected. This
      // holds only while the directory returns no visits in another state, such as `left`.
      const parked = visits.filter((visit) => visit.state === 'parked').length;
      return {
        success: 1,
        message: answerText(request, 'visitor_directory_counts', {
          parked,
          expected: visits.length - parked,
        }),
        data: {
          day,
          stay_hours: deps.visitorStayHours,
          visitors: visits.map((visit) => phoneVisitor(visit, now, deps.timeZone)),
        },
      };
    },
  );
};

export default visitors;
