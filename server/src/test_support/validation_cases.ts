// The input every way in refuses alike (the console, the command line and the import), and the
// phone numbers it accepts with how they are kept.

export interface OfficeFields {
  number: string;
  name: string;
  owner_name: string;
  owner_email: string;
  owner_phone: string;
  vehicle_limit: string;
}

export const GOOD_OFFICE: OfficeFields = {
  number: '40',
  name: 'Teak Studio',
  owner_name: 'Nisha Vora',
  owner_email: 'nisha@teak.example',
  owner_phone: '+91 98250 40000',
  vehicle_limit: '3',
};

export const REFUSED_OFFICE_INPUT: {
  what: string;
  field: keyof OfficeFields;
  value: string;
  message: RegExp;
}[] = [
  { what: 'a phone in words', field: 'owner_phone', value: 'call me maybe', message: /international form/ },
  { what: 'a local phone too short', field: 'owner_phone', value: '98250', message: /international form/ },
  { what: 'a phone with letters', field: 'owner_phone', value: '+91 98250 1111O', message: /international form/ },
  { what: 'a phone too short', field: 'owner_phone', value: '+91 9825', message: /international form/ },
  { what: 'a phone too long', field: 'owner_phone', value: '+91 98250 11111 22222', message: /international form/ },
  { what: 'a control character', field: 'name', value: 'Teak\u0007Studio', message: /control characters/ },
  { what: 'a right-to-left override', field: 'name', value: 'Teak \u202eoiduts', message: /text-direction/ },
  { what: 'a direction isolate', field: 'owner_name', value: 'Nisha \u2067Vora\u2069', message: /text-direction/ },
  { what: 'a name over 100 characters', field: 'name', value: 'T'.repeat(101), message: /at most 100 characters/ },
  { what: 'an office number over 20 characters', field: 'number', value: '4'.repeat(21), message: /at most 20 characters/ },
  { what: 'a zero-width space in the number', field: 'number', value: 'A\u200bB', message: /invisible characters/ },
  { what: 'a word joiner in the name', field: 'name', value: 'Teak\u2060Studio', message: /invisible characters/ },
  { what: 'a byte order mark in the owner', field: 'owner_name', value: 'Nisha\ufeffVora', message: /invisible characters/ },
  { what: 'a soft hyphen in the name', field: 'name', value: 'Teak\u00adStudio', message: /invisible characters/ },
  { what: 'a zero-width joiner between Latin letters', field: 'name', value: 'Teak\u200dStudio', message: /invisible characters/ },
  { what: 'an e-mail address too long once in lower case', field: 'owner_email', value: `${'\u0130'.repeat(130)}@teak.example`, message: /at most 254 characters/ },
]; // prettier-ignore

/** Vehicle numbers refused, each checked in the form it would be kept in. */
export const REFUSED_VEHICLE_NUMBERS: { what: string; value: string; message: RegExp }[] = [
  { what: '"ß" × 20, kept as 40 letters', value: '\u00df'.repeat(20), message: /at most 20 characters/ },
  { what: '"ﬃ" × 7, kept as 21 letters', value: '\ufb03'.repeat(7), message: /at most 20 characters/ },
  { what: 'only spaces and hyphens', value: ' - - ', message: /is required/ },
  { what: 'a zero-width space', value: 'GJ01\u200bAB1234', message: /invisible characters/ },
  { what: 'a tab between its parts', value: 'GJ01\tAB1234', message: /control characters/ },
  { what: 'full-width letters', value: '\uff27\uff2a01AB1234', message: /only letters and digits/ },
]; // prettier-ignore

/** Office numbers that are one office: the second is refused once the first is registered. */
export const SAME_OFFICE_NUMBERS: [string, string][] = [
  ['D1', 'd1'],
  ['B-2', '\uff42-\uff12'], // full-width
  ['Straße 5', 'STRASSE 5'],
];

/** Typed with spaces and hyphens, kept as + and digits; a local one with the car park's +91. */
export const ACCEPTED_PHONES: [string, string][] = [
  ['+91 98250 11111', '+919825011111'],
  ['98250 11111', '+919825011111'],
  ['098250-11111', '+919825011111'],
  ['+91-98250-11111', '+919825011111'],
  [' +44 20 7946 0958 ', '+442079460958'],
];
