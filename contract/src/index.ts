// What the app and the back end agree on. This entry holds only constants and rules, so the app
// can import it without pulling in the schema builder; the schemas are in "@velmora/contract/schemas",
// and their types can be imported from there with `import type` at no cost to a bundle.

export {
  OFFICE_FIELDS,
  OPTIONAL_OFFICE_FIELDS,
  spacesLeft,
  VEHICLE_IMPORT_COLUMNS,
  type OfficeField,
} from './car_park.ts';
export {
  FIGURES,
  OFFICE,
  OFFICE_AND_VEHICLE,
  SIGNED_IN_USER,
  VEHICLE,
  VEHICLE_STATE,
  VISITOR,
  type FieldKind,
  type FieldTable,
} from './records.ts';
export { isParkingStatus, NOT_PARKED, PARKED, type ParkingStatus } from './parking_status.ts';
export { staffTimeIn, staffTimeText, type StaffLanguage, type WallTime } from './staff_time.ts';
export {
  brokenPasswordRule,
  DEFAULT_COUNTRY_CODE,
  DIRECTORY_PAGE_PATTERN,
  EMAIL_PATTERN,
  hasBidiControls,
  hasControlCharacters,
  hasInvisibleCharacters,
  ID_MAX,
  internationalPhone,
  isCountryCode,
  isRowId,
  LIMITS,
  MIN_PASSWORD_LENGTH,
  PASSWORD_RULES,
  PASSWORD_SPECIAL_CHARACTERS,
  phoneNumber,
  type PasswordRule,
} from './rules.ts';
export {
  CONFLICT_KINDS,
  PARKER_KINDS,
  SYNC_MALFORMATIONS,
  SYNC_OUTCOMES,
  SYNC_REFUSALS,
  type ConflictKind,
  type ParkerKind,
  type SyncMalformation,
  type SyncOutcome,
  type SyncRefusal,
} from './sync.ts';
export { DEFAULT_VISITOR_SPACES, VISITOR_STATES, type VisitorState } from './visitors.ts';
export {
  API_PREFIX,
  apiPath,
  CONSOLE_API_PREFIX,
  CSRF_HEADER,
  FORM_CONTENT_TYPE,
  FORM_CONTENT_TYPE_HEADER,
  PATHS,
  type ApiPath,
  type Endpoint,
  type EndpointAt,
} from './wire.ts';
