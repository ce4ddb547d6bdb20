import Type, { type TInteger, type TNull, type TString } from 'typebox';
import {
  OFFICE,
  OFFICE_AND_VEHICLE,
  VEHICLE,
  VISITOR,
  type FieldKind,
  type FieldTable,
} from '../records.ts';

// The answers' records as schemas, from the field tables. Integers stay integers, stored times
// are ISO-8601 UTC text, times shown to staff are local text and an absent time is "-".

type SchemaOfKind<K extends FieldKind> = K extends 'integer' | 'integer_or_zero'
  ? TInteger
  : K extends 'untyped'
    ? TNull
    : TString;

function schemaOfKind(kind: FieldKind) {
  switch (kind) {
    case 'integer':
    case 'integer_or_zero':
      return Type.Integer();
    case 'untyped':
      // Nothing is deleted yet: the back end always sends null.
      return Type.Null();
    default:
      return Type.String();
  }
}

/** The schemas of a table's fields, in its order. */
export function propertiesOf<T extends FieldTable>(
  table: T,
): { [K in keyof T]: SchemaOfKind<T[K]> } {
  return Object.fromEntries(
    Object.entries(table).map(([name, kind]) => [name, schemaOfKind(kind)]),
  ) as { [K in keyof T]: SchemaOfKind<T[K]> };
}

export const officeProperties = propertiesOf(OFFICE);
export const officeAndVehicleProperties = propertiesOf(OFFICE_AND_VEHICLE);
export const vehicleProperties = propertiesOf(VEHICLE);
export const visitorProperties = propertiesOf(VISITOR);
