// An office's and a vehicle's fields as people give them, checked into the values a row takes.
import { LIMITS } from '@velmora/contract';
import { say } from '../messages/messages.ts';
import {
  checkAll,
  forField,
  requireEmail,
  requirePhone,
  requireText,
  requireVehicleLimit,
  requireVisitorSpaces,
  requireVehicleNumber,
} from './validation.ts';

export interface OfficeInput {
  number: string;
  name: string;
  ownerName: string;
  ownerEmail: string;
  ownerPhone: string;
  vehicleLimit: string | number;
  /** How many visitors may park at once; 2 when not given. */
  visitorSpaces?: string | number;
}

export interface VehicleInput {
  office: string;
  number: string;
  ownerPhone: string;
}

export type OfficeEdit = Partial<Omit<OfficeInput, 'number'>>;

/** Checks a value that may be absent (an edit leaves it as it is); a refusal names its field. */
export function present<T, R>(
  field: string,
  value: T | undefined,
  check: (value: T) => R,
): R | undefined {
  return value === undefined ? undefined : forField(field, () => check(value));
}

/** The fields of an edit, checked; absent ones stay undefined. */
export function checkOfficeEdit(input: OfficeEdit) {
  return checkAll({
    office_name: () =>
      present('name', input.name, (v) => requireText(say('label_office_name'), v, LIMITS.name)),
    owner_name: () =>
      present('owner_name', input.ownerName, (v) =>
        requireText(say('label_owner_name'), v, LIMITS.name),
      ),
    owner_email: () =>
      present('owner_email', input.ownerEmail, (v) => requireEmail(say('label_owner_email'), v)),
    owner_phone_number: () =>
      present('owner_phone', input.ownerPhone, (v) => requirePhone(say('label_owner_phone'), v)),
    vehicle_limit: () => present('vehicle_limit', input.vehicleLimit, requireVehicleLimit),
    visitor_spaces: () => present('visitor_spaces', input.visitorSpaces, requireVisitorSpaces),
  });
}

type Defined<T> = { [K in keyof T]: Exclude<T[K], undefined> };

export function checkOffice(input: OfficeInput) {
  const { office_number, rest } = checkAll({
    office_number: () =>
      forField('number', () =>
        requireText(say('label_office_number'), input.number, LIMITS.officeNumber),
      ),
    // Every field of a whole office is present but its visitor spaces, which default to 2.
    rest: () =>
      checkOfficeEdit(input) as Defined<
        Omit<ReturnType<typeof checkOfficeEdit>, 'visitor_spaces'>
      > &
        Pick<ReturnType<typeof checkOfficeEdit>, 'visitor_spaces'>,
  });
  return { office_number, ...rest };
}

const requireOfficeNumber = (value: string) =>
  forField('office_number', () =>
    requireText(say('label_office_number'), value, LIMITS.officeNumber),
  );
const requireOwnerPhone = (value: string) =>
  forField('owner_phone', () => requirePhone(say('label_owner_phone'), value));

export function checkVehicle(input: VehicleInput) {
  return checkAll({
    office_number: () => requireOfficeNumber(input.office),
    vehicle_number: () => forField('number', () => requireVehicleNumber(input.number)),
    owner_phone: () => requireOwnerPhone(input.ownerPhone),
  });
}

export type OfficeValues = ReturnType<typeof checkOffice>;
export type VehicleValues = ReturnType<typeof checkVehicle>;

export interface VehicleEdit {
  ownerPhone?: string;
  /** The number of the office to move the vehicle to. */
  office?: string;
}
