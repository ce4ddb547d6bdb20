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

  // the audit log's kinds of event and the fields a change names, as a manager reads them, and
  // the headers of the audit CSV's readable columns
  audit_kind_sign_in: ['Signed in', 'સાઇન ઇન'],
  audit_kind_sign_out: ['Signed out', 'સાઇન આઉટ'],
  audit_kind_check_in: ['Check-in', 'ચેક ઇન'],
  audit_kind_check_out: ['Check-out', 'ચેક આઉટ'],
  audit_kind_staff_added: ['Staff added', 'સ્ટાફ ઉમેરાયો'],
  audit_kind_password_reset: ['Password reset', 'પાસવર્ડ બદલાયો'],
  audit_kind_sessions_revoked: ['Signed out everywhere', 'બધે સાઇન આઉટ'],
  audit_kind_office_added: ['Office added', 'ઑફિસ ઉમેરાઈ'],
  audit_kind_vehicle_added: ['Vehicle added', 'વાહન ઉમેરાયું'],
  audit_kind_staff_edited: ['Staff edited', 'સ્ટાફમાં ફેરફાર'],
  audit_kind_role_changed: ['Role changed', 'ભૂમિકા બદલાઈ'],
  audit_kind_staff_deactivated: ['Staff deactivated', 'સ્ટાફ નિષ્ક્રિય'],
  audit_kind_staff_reactivated: ['Staff reactivated', 'સ્ટાફ ફરી સક્રિય'],
  audit_kind_office_edited: ['Office edited', 'ઑફિસમાં ફેરફાર'],
  audit_kind_office_removed: ['Office removed', 'ઑફિસ દૂર થઈ'],
  audit_kind_vehicle_edited: ['Vehicle edited', 'વાહનમાં ફેરફાર'],
  audit_kind_vehicle_moved: ['Vehicle moved', 'વાહન ખસેડાયું'],
  audit_kind_vehicle_removed: ['Vehicle removed', 'વાહન દૂર થયું'],
  audit_kind_code_reissued: ['Sticker code reissued', 'સ્ટિકર કોડ ફરી અપાયો'],
  audit_kind_office_restored: ['Office restored', 'ઑફિસ પાછી લવાઈ'],
  audit_kind_vehicle_restored: ['Vehicle restored', 'વાહન પાછું લવાયું'],
  audit_kind_check_in_refused: ['Check-in refused', 'ચેક ઇન નકારાયું'],
  audit_kind_check_out_refused: ['Check-out refused', 'ચેક આઉટ નકારાયું'],
  audit_field_office_number: ['Office number', 'ઑફિસ નંબર'],
  audit_field_office_name: ['Office name', 'ઑફિસનું નામ'],
  audit_field_owner_name: ["Owner's name", 'માલિકનું નામ'],
  audit_field_owner_email: ["Owner's e-mail", 'માલિકનો ઇમેઇલ'],
  audit_field_owner_phone_number: ["Owner's phone", 'માલિકનો ફોન'],
  audit_field_owner_phone: ["Owner's phone", 'માલિકનો ફોન'],
  audit_field_vehicle_limit: ['Vehicle limit', 'વાહન મર્યાદા'],
  audit_field_vehicle_number: ['Vehicle number', 'વાહન નંબર'],
  audit_field_code: ['Sticker code', 'સ્ટિકર કોડ'],
  audit_field_email: ['E-mail', 'ઇમેઇલ'],
  audit_field_name: ['Name', 'નામ'],
  audit_field_role: ['Role', 'ભૂમિકા'],
  audit_field_active: ['Active', 'સક્રિય'],
  audit_value_yes: ['yes', 'હા'],
  audit_value_no: ['no', 'ના'],
  audit_refusal_already_parked: ['the vehicle was already parked', 'વાહન પહેલેથી પાર્ક હતું'],
  audit_refusal_not_parked: ['the vehicle was not parked', 'વાહન પાર્ક નહોતું'],
  audit_refusal_office_full: ['the office had no space left', 'ઑફિસમાં જગ્યા બાકી નહોતી'],
  audit_refusal_unknown_vehicle: ['no such vehicle is registered', 'આવું કોઈ વાહન નોંધાયેલું નથી'],
  audit_refusal_changed_meanwhile: [
    'the vehicle was changed at the same moment',
    'એ જ ક્ષણે વાહનમાં બીજો ફેરફાર થયો',
  ],
  audit_refusal_change_id_reused: [
    'its change id belonged to another change',
    'તેનો ફેરફાર-ક્રમાંક બીજા ફેરફારનો હતો',
  ],
  audit_csv_what_happened: ['what happened', 'શું થયું'],
  audit_csv_change_in_words: ['the change in words', 'ફેરફાર શબ્દોમાં'],
} as const satisfies Record<string, readonly [string, string]>;

export type MessageKey = keyof typeof CATALOGUE;
