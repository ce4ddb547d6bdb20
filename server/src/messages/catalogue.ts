/**
 * Every message the phone API can answer with, in English and Gujarati: [English, Gujarati], in
 * ICU message format. Both languages of an entry take the same placeholders; a count that picks a
 * word's form is a `plural` whose branches repeat the number as `{count}`, so it is written as the
 * number's digits (no grouping), as the English texts always were. The English texts are the
 * answers' texts exactly: the app's tests and its debug lines rely on them.
 *
 * The Gujarati texts use the app's own words (ઑફિસ, વાહન, પાર્ક કરેલું, ચેક ઇન, ચેક આઉટ) and Latin
 * digits, as the app's Gujarati screens do: vehicle and office numbers, times and the figures on
 * those screens are all written in Latin digits, so a message reads like the screen it appears on.
 */
export const CATALOGUE = {
  // signing in and out
  welcome: ['Welcome, {name}', 'સ્વાગત છે, {name}'],
  wrong_credentials: ['Wrong e-mail address or password', 'ઇમેઇલ સરનામું અથવા પાસવર્ડ ખોટો છે'],
  signed_out: ['You are signed out', 'તમે લૉગઆઉટ થઈ ગયા છો'],
  session_ended: [
    'Your session has ended. Please sign in again.',
    'તમારું સત્ર પૂરું થયું છે. કૃપા કરીને ફરી લૉગિન કરો.',
  ],
  too_many_sign_ins: [
    'Too many failed sign-ins. Try again in {minutes, plural, one {{minutes} minute} other {{minutes} minutes}}.',
    'ઘણા બધા નિષ્ફળ લૉગિન પ્રયાસો થયા. {minutes, plural, other {{minutes} મિનિટ}} પછી ફરી પ્રયાસ કરો.',
  ],

  // the dashboard, offices and vehicles
  figures_up_to_date: ['Figures are up to date', 'આંકડા અદ્યતન છે'],
  no_offices: ['No offices yet', 'હજી કોઈ ઑફિસ નથી'],
  office_count: [
    '{count, plural, one {{count} office} other {{count} offices}}',
    '{count, plural, one {{count} ઑફિસ} other {{count} ઑફિસો}}',
  ],
  office_vehicle_count: [
    'Office {office}: {count, plural, one {{count} vehicle} other {{count} vehicles}}',
    'ઑફિસ {office}: {count, plural, one {{count} વાહન} other {{count} વાહનો}}',
  ],
  no_such_office: ['There is no office {office}', '{office} નંબરની કોઈ ઑફિસ નથી'],
  office_does_not_exist: ['Office {office} does not exist', 'ઑફિસ {office} અસ્તિત્વમાં નથી'],
  vehicle_of_office: ['{vehicle} of office {office}', 'ઑફિસ {office}નું વાહન {vehicle}'],
  sticker_replaced: [
    'This sticker was replaced by a new one; use the new sticker of {vehicle}',
    'આ સ્ટીકરની જગ્યાએ નવું સ્ટીકર આપવામાં આવ્યું છે; {vehicle}નું નવું સ્ટીકર વાપરો',
  ],
  sticker_vehicle_removed: [
    'Vehicle {vehicle} of this sticker was removed from the car park',
    'આ સ્ટીકરનું વાહન {vehicle} પાર્કિંગમાંથી દૂર કરાયું છે',
  ],
  unknown_code: [
    'This QR code does not belong to any vehicle of the car park',
    'આ QR કોડ પાર્કિંગના કોઈ પણ વાહનનો નથી',
  ],
  directory_unchanged: ['The directory is unchanged', 'ઑફિસો અને વાહનોની યાદી બદલાઈ નથી'],
  directory_counts: [
    '{offices} offices, {vehicles} vehicles',
    '{offices, plural, one {{offices} ઑફિસ} other {{offices} ઑફિસો}}, {vehicles, plural, one {{vehicles} વાહન} other {{vehicles} વાહનો}}',
  ],

  directory_changes: [
    '{offices} offices, {vehicles} vehicles changed, {removed} removed',
    '{offices, plural, one {{offices} ઑફિસ} other {{offices} ઑફિસો}}, {vehicles, plural, one {{vehicles} વાહન} other {{vehicles} વાહનો}} બદલાયાં, {removed} દૂર કરાયાં',
  ],

  // checking in and out
  checked_in: ['{vehicle} checked in', '{vehicle} ચેક ઇન થયું'],
  checked_out: ['{vehicle} checked out', '{vehicle} ચેક આઉટ થયું'],
  already_parked: ['{vehicle} is already parked', '{vehicle} પહેલેથી પાર્ક કરેલું છે'],
  not_parked: ['{vehicle} is not parked', '{vehicle} પાર્ક કરેલું નથી'],
  office_full: ['Office {office} has no space left', 'ઑફિસ {office}માં જગ્યા બાકી નથી'],
  unknown_vehicle: [
    'No vehicle {vehicle} is registered here',
    'અહીં {vehicle} નંબરનું કોઈ વાહન નોંધાયેલું નથી',
  ],
  changed_meanwhile: [
    '{vehicle} was changed just now; please try again',
    '{vehicle}ની સ્થિતિ હમણાં જ બદલાઈ; કૃપા કરીને ફરી પ્રયાસ કરો',
  ],
  change_id_reused: [
    'This change id belongs to another change; make a new one',
    'આ ફેરફારની ઓળખ બીજા ફેરફારની છે; નવો ફેરફાર કરો',
  ],

  // a phone's batch of changes
  changes_applied: [
    '{applied} of {total} changes applied',
    '{applied, plural, =0 {{total}માંથી એક પણ ફેરફાર લાગુ થયો નહીં} one {{total}માંથી {applied} ફેરફાર લાગુ થયો} other {{total}માંથી {applied} ફેરફારો લાગુ થયા}}',
  ],
  change_not_an_object: [
    'Change {position} is not an object',
    'ફેરફાર {position} વાંચી શકાયો નહીં: તે ઑબ્જેક્ટ નથી',
  ],
  change_problem: ['Change {position}: {problem}', 'ફેરફાર {position}: {problem}'],
  change_lacks_field: ['it has no {field}', 'તેમાં {field} નથી'],
  status_choice: [
    'status must be "{parked}" or "{notParked}"',
    'status "{parked}" અથવા "{notParked}" હોવું જોઈએ',
  ],
  changes_not_a_list: [
    'The field changes must be a JSON list of changes',
    'changes ફીલ્ડ ફેરફારોની JSON યાદી હોવી જોઈએ',
  ],
  changes_batch_size: [
    'The field changes must be a JSON list of 1 to {max} changes',
    'changes ફીલ્ડ 1 થી {max} ફેરફારોની JSON યાદી હોવી જોઈએ',
  ],
  change_id_not_uuid: [
    'The change id must be a UUID (8-4-4-4-12 hexadecimal digits)',
    'ફેરફારની ઓળખ UUID હોવી જોઈએ (8-4-4-4-12 હેક્સાડેસિમલ અંકો)',
  ],
  change_time_not_iso: [
    'The change time must be an ISO-8601 UTC time such as 2025-03-10T06:30:00.000Z',
    'ફેરફારનો સમય 2025-03-10T06:30:00.000Z જેવો ISO-8601 UTC સમય હોવો જોઈએ',
  ],

  // a text field's checks; {label} names the field
  text_required: ['{label} is required', '{label} જરૂરી છે'],
  text_too_long: [
    '{label} must be at most {max} characters long',
    '{label} વધુમાં વધુ {max} અક્ષરનું હોવું જોઈએ',
  ],
  text_control_characters: [
    '{label} must not contain control characters',
    '{label}માં કંટ્રોલ અક્ષરો ન હોવા જોઈએ',
  ],
  text_direction_characters: [
    '{label} must not contain invisible text-direction characters; type it again without them',
    '{label}માં લખાણની દિશા બદલતા અદૃશ્ય અક્ષરો ન હોવા જોઈએ; તે વગર ફરી ટાઇપ કરો',
  ],
  text_invisible_characters: [
    '{label} must not contain invisible characters (such as a zero-width space or a soft hyphen); type it again without them',
    '{label}માં અદૃશ્ય અક્ષરો (જેમ કે શૂન્ય-પહોળાઈની જગ્યા અથવા સૉફ્ટ હાઇફન) ન હોવા જોઈએ; તે વગર ફરી ટાઇપ કરો',
  ],

  // the form of a request
  field_missing: ['The field {field} is missing', '{field} ફીલ્ડ મોકલ્યું નથી'],
  field_empty: ['The field {field} is empty', '{field} ફીલ્ડ ખાલી છે'],
  field_too_long: [
    'The field {field} is too long (at most {max} characters)',
    '{field} ફીલ્ડ બહુ લાંબું છે (વધુમાં વધુ {max} અક્ષર)',
  ],
  field_control_characters: [
    'The field {field} contains control characters',
    '{field} ફીલ્ડમાં કંટ્રોલ અક્ષરો છે',
  ],
  field_must_be: ['The field {field} must be {rule}', '{field} ફીલ્ડ આવું હોવું જોઈએ: {rule}'],
  field_not_valid: ['The field {field} is not valid', '{field} ફીલ્ડ માન્ય નથી'],
  field_sent_twice: [
    'The field {field} was sent more than once',
    '{field} ફીલ્ડ એક કરતાં વધુ વાર મોકલાયું છે',
  ],
  form_not_valid: ['The form is not valid', 'ફોર્મ માન્ય નથી'],
  form_not_utf8: [
    'The form is not valid UTF-8 form encoding',
    'ફોર્મ માન્ય UTF-8 ફોર્મ એન્કોડિંગમાં નથી',
  ],
  send_as_form: ['Send the fields as {type} (UTF-8)', 'ફીલ્ડ {type} (UTF-8) તરીકે મોકલો'],
  send_in_utf8: ['Send the form in UTF-8, not {charset}', 'ફોર્મ {charset}માં નહીં, UTF-8માં મોકલો'],
  request_too_large: [
    'The request is too large (at most {size})',
    'વિનંતી બહુ મોટી છે (વધુમાં વધુ {size})',
  ],
  request_unreadable: [
    'The request could not be read; check how it is sent',
    'વિનંતી વાંચી શકાઈ નહીં; તે કેવી રીતે મોકલાય છે તે તપાસો',
  ],

  // visitors: checked in at the gate for a host office, in its visitor spaces
  visitor_checked_in: ['Visitor {vehicle} checked in', 'મુલાકાતી {vehicle} ચેક ઇન થયું'],
  visitor_checked_out: ['Visitor {vehicle} checked out', 'મુલાકાતી {vehicle} ચેક આઉટ થયું'],
  visitor_spaces_full: [
    '{spaces, plural, =0 {Office {office} has no visitor spaces} one {The visitor space of office {office} is taken} other {All {spaces} visitor spaces of office {office} are taken}}',
    '{spaces, plural, =0 {ઑફિસ {office} પાસે મુલાકાતીઓ માટે જગ્યા નથી} one {ઑફિસ {office}ની મુલાકાતી માટેની જગ્યા ભરાઈ ગઈ છે} other {ઑફિસ {office}ની મુલાકાતીઓ માટેની બધી {spaces} જગ્યાઓ ભરાઈ ગઈ છે}}',
  ],
  registered_vehicle: [
    '{vehicle} is a registered vehicle of office {office}; check it in as that vehicle',
    '{vehicle} ઑફિસ {office}નું નોંધાયેલું વાહન છે; તેને એ વાહન તરીકે ચેક ઇન કરો',
  ],
  unknown_office: [
    "The visitor's office is not in the car park; choose the office again",
    'મુલાકાતીની ઑફિસ પાર્કિંગમાં નથી; ઑફિસ ફરી પસંદ કરો',
  ],
  visitor_directory_counts: [
    '{parked, plural, one {{parked} visitor} other {{parked} visitors}} parked, {expected} expected',
    '{parked, plural, other {{parked} મુલાકાતી}} પાર્ક કરેલા, {expected} અપેક્ષિત',
  ],
  kind_choice: [
    '{field} must be "{vehicle}" or "{visitor}"',
    '{field} "{vehicle}" અથવા "{visitor}" હોવું જોઈએ',
  ],
  office_id_choice: [
    '{field} must be a whole number from 1 to {max}',
    '{field} 1 થી {max} સુધીની પૂર્ણ સંખ્યા હોવી જોઈએ',
  ],
  stay_hours_choice: [
    '{field} must be a whole number of hours from 1 to {max}',
    '{field} 1 થી {max} કલાકની પૂર્ણ સંખ્યા હોવી જોઈએ',
  ],
  visitor_name_label: ["The visitor's name", 'મુલાકાતીનું નામ'],
  visitor_phone_label: ["The visitor's phone number", 'મુલાકાતીનો ફોન નંબર'],

  // the server's own troubles
  added_a_moment_ago: [
    'The same was added a moment ago; reload to see it',
    'આ જ વસ્તુ હમણાં જ ઉમેરાઈ છે; જોવા માટે ફરી લોડ કરો',
  ],
  unstorable_character: [
    'A field holds a character that cannot be stored, such as NUL',
    'કોઈ ફીલ્ડમાં સાચવી ન શકાય એવો અક્ષર (જેમ કે NUL) છે',
  ],
  number_too_large: ['A number in the request is too large', 'વિનંતીમાંનો કોઈ નંબર બહુ મોટો છે'],
  database_busy: [
    "The car park's database is busy; try again in a moment",
    'પાર્કિંગનો ડેટાબેઝ વ્યસ્ત છે; થોડી વારમાં ફરી પ્રયાસ કરો',
  ],
  server_busy: [
    'The server is busy. Please try again in a few seconds.',
    'સર્વર વ્યસ્ત છે. કૃપા કરીને થોડી સેકંડમાં ફરી પ્રયાસ કરો.',
  ],
  server_fault: [
    'Something went wrong on the server. Please try again.',
    'સર્વર પર કંઈક ખોટું થયું. કૃપા કરીને ફરી પ્રયાસ કરો.',
  ],
} as const satisfies Record<string, readonly [string, string]>;

export type MessageKey = keyof typeof CATALOGUE;
