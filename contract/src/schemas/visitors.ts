import Type from 'typebox';
import { LIMITS } from '../rules.ts';
import { form, formRowId, formText, record, sessionFields, type EndpointSchemas } from './form.ts';
import { visitorProperties } from './records.ts';

/** A text a visitor may be given or not: absent or blank is none. */
const optionalText = (maxLength: number) =>
  Type.Optional(Type.String({ maxLength: maxLength * 2 }));

/** What a phone sends with a change it made while it could not reach the back end. */
const offlineFields = {
  change_id: Type.Optional(formText(36)),
  changed_at: Type.Optional(formText(30)),
};

const visitorAnswer = record({
  message: Type.String(),
  success: Type.Integer(),
  data: record(visitorProperties),
});

/**
 * Checks a visitor in for a host office. A visitor expected there today (registered ahead in the
 * console) is that visit, with its name and phone unless others are sent; otherwise a new visit.
 * `stay_hours` is how long they expect to stay (the car park's setting when absent).
 */
export const visitorCheckIn = {
  body: form({
    ...sessionFields,
    vehicle_no: formText(LIMITS.vehicleNumber),
    office_id: formRowId(),
    visitor_name: optionalText(LIMITS.name),
    visitor_phone: optionalText(LIMITS.phone),
    stay_hours: Type.Optional(
      Type.String({
        maxLength: 2,
        pattern: '^([1-9]|1[0-9]|2[0-4])$',
        description: `a whole number of hours from 1 to ${LIMITS.visitorStayHours}`,
      }),
    ),
    ...offlineFields,
  }),
  answer: visitorAnswer,
} satisfies EndpointSchemas;

/** Checks out the visitor parked under this number. */
export const visitorCheckOut = {
  body: form({ ...sessionFields, vehicle_no: formText(LIMITS.vehicleNumber), ...offlineFields }),
  answer: visitorAnswer,
} satisfies EndpointSchemas;

/**
 * The visitors a phone needs to find with no signal: every one parked now and every one expected
 * today, whole each time (they are few), with the stay a check-in takes when none is given.
 */
export const visitorDirectory = {
  body: form({ ...sessionFields }),
  answer: record({
    success: Type.Integer(),
    message: Type.String(),
    data: record({
      /** Today in the car park's time zone, YYYY-MM-DD: the day the expected visitors are for. */
      day: Type.String(),
      stay_hours: Type.Integer(),
      visitors: Type.Array(record(visitorProperties)),
    }),
  }),
} satisfies EndpointSchemas;
