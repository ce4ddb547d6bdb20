/**
 * Every message the back end can answer with, in English and Gujarati: [English, Gujarati], in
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

  // the console's refusals and the checks of offices, vehicles and staff accounts behind them
  label_office_number: ['The office number', 'ઑફિસ નંબર'],
  label_office_name: ['The office name', 'ઑફિસનું નામ'],
  label_owner_name: ["The owner's name", 'માલિકનું નામ'],
  label_owner_email: ["The owner's e-mail address", 'માલિકનું ઇમેઇલ સરનામું'],
  label_owner_phone: ["The owner's phone number", 'માલિકનો ફોન નંબર'],
  label_vehicle_number: ['The vehicle number', 'વાહન નંબર'],
  label_email: ['The e-mail address', 'ઇમેઇલ સરનામું'],
  label_name: ['The name', 'નામ'],
  phone_not_international: [
    '{label} "{typed}" must be in international form: + and the country code, such as +91 98250 11111 (a local number is taken with {countryCode})',
    '{label} "{typed}" આંતરરાષ્ટ્રીય સ્વરૂપમાં હોવો જોઈએ: + અને દેશનો કોડ, જેમ કે +91 98250 11111 (સ્થાનિક નંબર {countryCode} સાથે લેવાય છે)',
  ],
  email_not_valid: [
    '{label} "{email}" is not a valid e-mail address',
    '{label} "{email}" માન્ય ઇમેઇલ સરનામું નથી',
  ],
  vehicle_number_characters: [
    'The vehicle number "{typed}" may hold only letters and digits',
    'વાહન નંબર "{typed}"માં ફક્ત અક્ષરો અને અંકો જ હોઈ શકે',
  ],
  vehicle_limit_range: [
    'The vehicle limit must be a whole number from 1 to {max}, not "{typed}"',
    'વાહન મર્યાદા 1 થી {max} સુધીની પૂર્ણ સંખ્યા હોવી જોઈએ, "{typed}" નહીં',
  ],
  password_required: ['The password is required', 'પાસવર્ડ જરૂરી છે'],
  password_length: [
    'The password must be at least {min} characters long',
    'પાસવર્ડ ઓછામાં ઓછો {min} અક્ષરનો હોવો જોઈએ',
  ],
  password_uppercase: [
    'The password needs at least one uppercase letter (A-Z)',
    'પાસવર્ડમાં ઓછામાં ઓછો એક કૅપિટલ અક્ષર (A-Z) જોઈએ',
  ],
  password_lowercase: [
    'The password needs at least one lowercase letter (a-z)',
    'પાસવર્ડમાં ઓછામાં ઓછો એક નાનો અક્ષર (a-z) જોઈએ',
  ],
  password_digit: [
    'The password needs at least one digit (0-9)',
    'પાસવર્ડમાં ઓછામાં ઓછો એક અંક (0-9) જોઈએ',
  ],
  password_special: [
    'The password needs at least one of these special characters: {special}',
    'પાસવર્ડમાં આમાંથી ઓછામાં ઓછો એક વિશેષ અક્ષર જોઈએ: {special}',
  ],
  password_spaces: [
    'The password must not start or end with a space',
    'પાસવર્ડની શરૂઆતમાં કે અંતમાં જગ્યા ન હોવી જોઈએ',
  ],
  role_choice: [
    'The role must be attendant or manager, not "{typed}"',
    'ભૂમિકા attendant (અટેન્ડન્ટ) અથવા manager (મેનેજર) હોવી જોઈએ, "{typed}" નહીં',
  ],
  staff_email_taken: ['A staff account for {email} already exists', '{email} માટે સ્ટાફ ખાતું પહેલેથી છે'],
  no_staff_with_email: [
    'No staff account has the e-mail address {email}',
    '{email} ઇમેઇલ સરનામાવાળું કોઈ સ્ટાફ ખાતું નથી',
  ],
  no_staff_with_id: ['There is no staff account {id}', 'સ્ટાફ ખાતું {id} નથી'],
  leaves_no_manager: [
    '{change} would leave no active manager; make another account a manager first',
    '{change} કોઈ સક્રિય મેનેજર બાકી નહીં રહે; પહેલાં બીજા ખાતાને મેનેજર બનાવો',
  ],
  making_attendant: ['Making {email} an attendant', '{email}ને અટેન્ડન્ટ બનાવવાથી'],
  deactivating: ['Deactivating {email}', '{email}ને નિષ્ક્રિય કરવાથી'],
  cannot_deactivate_self: [
    'You cannot deactivate the account you are signed in with',
    'તમે જે ખાતાથી સાઇન ઇન છો તેને નિષ્ક્રિય કરી શકતા નથી',
  ],
  account_deactivated: [
    'This account is deactivated; ask a manager to make it active again',
    'આ ખાતું નિષ્ક્રિય છે; તેને ફરી સક્રિય કરવા મેનેજરને કહો',
  ],
  console_for_managers: [
    'The console is for managers; ask a manager to give your account the manager role',
    'કન્સોલ મેનેજરો માટે છે; તમારા ખાતાને મેનેજરની ભૂમિકા આપવા મેનેજરને કહો',
  ],
  console_session_ended: [
    'Your console session has ended. Please sign in again.',
    'તમારું કન્સોલ સત્ર પૂરું થયું છે. કૃપા કરીને ફરી સાઇન ઇન કરો.',
  ],
  sign_in_to_console: ['Sign in to the console first', 'પહેલાં કન્સોલમાં સાઇન ઇન કરો'],
  csrf_token_missing: [
    "This change lacks the page's security token; reload the console and try again",
    'આ ફેરફાર સાથે પાનાનું સુરક્ષા ટોકન નથી; કન્સોલ ફરી લોડ કરીને પ્રયાસ કરો',
  ],
  own_password_needed: [
    'Type your own password to confirm this change',
    'આ ફેરફારની ખાતરી કરવા તમારો પોતાનો પાસવર્ડ લખો',
  ],
  own_password_wrong: [
    'That is not your password. Type the password you sign in with to confirm this change.',
    'એ તમારો પાસવર્ડ નથી. આ ફેરફારની ખાતરી કરવા તમે જે પાસવર્ડથી સાઇન ઇન કરો છો તે લખો.',
  ],
  office_number_taken: ['Office {office} already exists', 'ઑફિસ {office} પહેલેથી છે'],
  vehicle_number_taken: [
    'Vehicle {vehicle} is already registered',
    'વાહન {vehicle} પહેલેથી નોંધાયેલું છે',
  ],
  no_office_with_id: ['There is no office with id {id}', '{id} ઓળખવાળી કોઈ ઑફિસ નથી'],
  no_vehicle_with_id: [
    'No vehicle with id {id} is registered here',
    'અહીં {id} ઓળખવાળું કોઈ વાહન નોંધાયેલું નથી',
  ],
  limit_below_parked: [
    'Office {office} has {parked} vehicle(s) parked; the limit cannot be below that',
    'ઑફિસ {office}માં {parked, plural, one {{parked} વાહન પાર્ક કરેલું છે} other {{parked} વાહનો પાર્ક કરેલાં છે}}; મર્યાદા તેનાથી ઓછી ન હોઈ શકે',
  ],
  office_has_parked: [
    'Office {office} has {parked} vehicle(s) parked; check them out before removing it',
    'ઑફિસ {office}માં {parked, plural, one {{parked} વાહન પાર્ક કરેલું છે} other {{parked} વાહનો પાર્ક કરેલાં છે}}; ઑફિસ દૂર કરતાં પહેલાં તેમને ચેક આઉટ કરો',
  ],
  move_into_full_office: [
    '{vehicle} is parked and office {office} has no space left for it',
    '{vehicle} પાર્ક કરેલું છે અને ઑફિસ {office}માં તેના માટે જગ્યા બાકી નથી',
  ],
  vehicle_parked_cannot_go: [
    '{vehicle} is parked; check it out before removing it',
    '{vehicle} પાર્ક કરેલું છે; દૂર કરતાં પહેલાં તેને ચેક આઉટ કરો',
  ],
  no_removed_office: [
    'There is no removed office {number} to restore',
    'પાછી લાવવા માટે {number} નંબરની કોઈ દૂર કરેલી ઑફિસ નથી',
  ],
  no_removed_office_with_id: [
    'There is no removed office with id {id} to restore',
    'પાછી લાવવા માટે {id} ઓળખવાળી કોઈ દૂર કરેલી ઑફિસ નથી',
  ],
  no_removed_vehicle: [
    'There is no removed vehicle {number} to restore',
    'પાછું લાવવા માટે {number} નંબરનું કોઈ દૂર કરેલું વાહન નથી',
  ],
  no_removed_vehicle_with_id: [
    'There is no removed vehicle with id {id} to restore',
    'પાછું લાવવા માટે {id} ઓળખવાળું કોઈ દૂર કરેલું વાહન નથી',
  ],
  office_number_back_in_use: [
    'Office {office} cannot be restored: another office {office} is in the car park now; remove or renumber that one first',
    'ઑફિસ {office} પાછી લાવી શકાતી નથી: હવે પાર્કિંગમાં બીજી ઑફિસ {office} છે; પહેલાં તેને દૂર કરો અથવા તેનો નંબર બદલો',
  ],
  vehicle_office_removed: [
    'Vehicle {vehicle} cannot be restored: its office was removed; restore the office first',
    'વાહન {vehicle} પાછું લાવી શકાતું નથી: તેની ઑફિસ દૂર કરાઈ છે; પહેલાં ઑફિસ પાછી લાવો',
  ],
  vehicle_number_back_in_use: [
    'Vehicle {vehicle} cannot be restored: another vehicle {vehicle} is registered now; remove that one first',
    'વાહન {vehicle} પાછું લાવી શકાતું નથી: હવે બીજું વાહન {vehicle} નોંધાયેલું છે; પહેલાં તેને દૂર કરો',
  ],
  stickers_office_or_selection: [
    'Ask for the stickers of an office or of a selection, not both',
    'કોઈ ઑફિસનાં અથવા પસંદ કરેલાં વાહનોનાં સ્ટિકર માગો, બંનેનાં નહીં',
  ],
  stickers_at_most: ['Print at most {max} stickers at once', 'એક સાથે વધુમાં વધુ {max} સ્ટિકર છાપો'],
  no_vehicle_ids: ['No vehicle has the id {ids}', '{ids} ઓળખવાળું કોઈ વાહન નથી'],
  date_field: [
    '{field} must be a date such as 2025-03-31',
    '{field} 2025-03-31 જેવી તારીખ હોવી જોઈએ',
  ],
  month_field: ['{field} must be a month such as 2025-03', '{field} 2025-03 જેવો મહિનો હોવો જોઈએ'],
  period_ends_before: ['{to} must not be before {from}', '{to} તારીખ {from} પહેલાંની ન હોઈ શકે'],
  report_too_long: [
    'A report covers at most {days} days; choose a shorter period',
    'અહેવાલ વધુમાં વધુ {days} દિવસનો હોય છે; ટૂંકો સમયગાળો પસંદ કરો',
  ],
  no_office_in_period: ['There is no such office in this period', 'આ સમયગાળામાં આવી કોઈ ઑફિસ નથી'],
  unknown_event_kind: ['There is no kind of event {kinds}', '{kinds} જેવો કોઈ ઘટના પ્રકાર નથી'],
  no_such_import: ['There is no such import', 'આવી કોઈ આયાત નથી'],
  imports_busy: [
    'Another import is running and more are waiting for it; try again in a minute',
    'બીજી આયાત ચાલુ છે અને વધુ તેની રાહ જુએ છે; એક મિનિટમાં ફરી પ્રયાસ કરો',
  ],
  exports_busy: [
    'The server is busy with other exports. Please try again in a few seconds.',
    'સર્વર બીજી નિકાસોમાં વ્યસ્ત છે. કૃપા કરીને થોડી સેકંડમાં ફરી પ્રયાસ કરો.',
  ],
  shutting_down: [
    'The server is shutting down. Please try again.',
    'સર્વર બંધ થઈ રહ્યું છે. કૃપા કરીને ફરી પ્રયાસ કરો.',
  ],
  sign_ins_busy: [
    'Many sign-ins are being checked right now. Try again in a few seconds.',
    'અત્યારે ઘણા લૉગિન તપાસાઈ રહ્યા છે. થોડી સેકંડમાં ફરી પ્રયાસ કરો.',
  ],
  body_not_json: ['The body is not valid UTF-8 JSON', 'વિનંતીનો મુખ્ય ભાગ માન્ય UTF-8 JSON નથી'],
  send_body_as: ['Send the body as {type} (UTF-8)', 'વિનંતીનો મુખ્ય ભાગ {type} (UTF-8) તરીકે મોકલો'],
  field_at_most: ['The field {field} must be at most {max}', '{field} ફીલ્ડ વધુમાં વધુ {max} હોવું જોઈએ'],
  // a request's schema refusals; each English text is the validator's own words
  schema_max_length: [
    'The field {field} must NOT have more than {limit} characters',
    '{field} ફીલ્ડ વધુમાં વધુ {limit} અક્ષરનું હોવું જોઈએ',
  ],
  schema_min_length: [
    'The field {field} must NOT have fewer than {limit} characters',
    '{field} ફીલ્ડ ઓછામાં ઓછું {limit} અક્ષરનું હોવું જોઈએ',
  ],
  schema_maximum: ['The field {field} must be <= {limit}', '{field} ફીલ્ડ વધુમાં વધુ {limit} હોવું જોઈએ'],
  schema_minimum: [
    'The field {field} must be >= {limit}',
    '{field} ફીલ્ડ ઓછામાં ઓછું {limit} હોવું જોઈએ',
  ],
  schema_pattern: [
    'The field {field} must match pattern "{pattern}"',
    '{field} ફીલ્ડ "{pattern}" નમૂના મુજબ હોવું જોઈએ',
  ],
  schema_type: ['The field {field} must be {type}', '{field} ફીલ્ડનો પ્રકાર {type} હોવો જોઈએ'],
  schema_enum: [
    'The field {field} must be equal to one of the allowed values',
    '{field} ફીલ્ડ માન્ય કિંમતોમાંથી એક હોવું જોઈએ',
  ],
  schema_additional: [
    'The field {field} must NOT have additional properties',
    '{field} ફીલ્ડમાં વધારાની કોઈ કિંમત ન હોવી જોઈએ',
  ],
  schema_other: ['The field {field} {rule}', '{field} ફીલ્ડ માન્ય નથી ({rule})'],

  // the command line
  cli_usage: ['Usage: {synopsis}', 'વપરાશ: {synopsis}'],
  cli_usage_settings: [
    'The database and time zone come from the same settings as the server (DATABASE_URL, ...).',
    'ડેટાબેઝ અને સમય ઝોન સર્વરનાં જ સેટિંગ્સમાંથી (DATABASE_URL, ...) લેવાય છે.',
  ],
  cli_unknown_command: ['Unknown command "{name}"', '"{name}" નામનો કોઈ આદેશ નથી'],
  cli_give_command: ['Give a command', 'કોઈ આદેશ આપો'],
  cli_flags_not_understood: ['{command}: {problem}', '{command}: ફ્લૅગ સમજાયા નહીં ({problem})'],
  cli_needs_flags: ['{command} needs {flags}', '{command} માટે {flags} જોઈએ'],
  cli_lang_choice: [
    '--lang must be gu or en, not "{typed}"',
    '--lang gu અથવા en હોવું જોઈએ, "{typed}" નહીં',
  ],
  cli_password_prompt: ['Password: ', 'પાસવર્ડ: '],
  cli_failed: ['The command failed:', 'આદેશ નિષ્ફળ ગયો:'],
  cli_file_unreadable: ['{file}: cannot be read ({reason})', '{file}: વાંચી શકાતી નથી ({reason})'],
  cli_staff_added: [
    'Added staff account {email} (id {id}, {role})',
    'સ્ટાફ ખાતું {email} ઉમેરાયું (ઓળખ {id}, {role})',
  ],
  cli_no_staff: ['No staff accounts', 'કોઈ સ્ટાફ ખાતું નથી'],
  cli_deactivated_role: ['{role}, deactivated', '{role}, નિષ્ક્રિય'],
  cli_role_set: ['{email} is now a {role}', '{email} હવે {role} છે'],
  cli_staff_deactivated: [
    'Deactivated {email}; its sessions have ended',
    '{email} નિષ્ક્રિય કરાયું; તેનાં સત્રો પૂરાં થયાં',
  ],
  cli_password_set: [
    'New password set for {email}; its sessions have ended',
    '{email} માટે નવો પાસવર્ડ સેટ થયો; તેનાં સત્રો પૂરાં થયાં',
  ],
  cli_sessions_ended: [
    'Ended {ended} session(s) of {email}',
    '{email}નાં {ended, plural, one {{ended} સત્ર પૂરું કરાયું} other {{ended} સત્રો પૂરાં કરાયાં}}',
  ],
  cli_office_added: ['Added office {office} ({name})', 'ઑફિસ {office} ({name}) ઉમેરાઈ'],
  cli_office_edited: [
    'Office {office}: {name}, limit {limit}',
    'ઑફિસ {office}: {name}, મર્યાદા {limit}',
  ],
  cli_office_removed: [
    'Removed office {office} and its vehicles',
    'ઑફિસ {office} અને તેનાં વાહનો દૂર કરાયાં',
  ],
  cli_office_restored: [
    'Restored office {office} with {vehicles} vehicle(s)',
    'ઑફિસ {office} {vehicles, plural, one {{vehicles} વાહન} other {{vehicles} વાહનો}} સાથે પાછી લવાઈ',
  ],
  cli_office_restored_some_kept: [
    'Restored office {office} with {vehicles} vehicle(s); {kept} stay removed: their numbers are taken',
    'ઑફિસ {office} {vehicles, plural, one {{vehicles} વાહન} other {{vehicles} વાહનો}} સાથે પાછી લવાઈ; {kept} દૂર જ રહે છે: તેમના નંબર બીજાં વાહનો પાસે છે',
  ],
  cli_vehicle_phone: ['{vehicle}: owner phone {phone}', '{vehicle}: માલિકનો ફોન {phone}'],
  cli_vehicle_moved: ['{vehicle} now belongs to office {office}', '{vehicle} હવે ઑફિસ {office}નું છે'],
  cli_vehicle_removed: ['Removed {vehicle}', '{vehicle} દૂર કરાયું'],
  cli_vehicle_restored: ['Restored {vehicle}', '{vehicle} પાછું લવાયું'],
  cli_import_needs_files: [
    'Give --offices FILE, --vehicles FILE or both',
    '--offices FILE, --vehicles FILE અથવા બંને આપો',
  ],
  cli_imported: [
    'Imported {offices} office(s) and {vehicles} vehicle(s)',
    '{offices, plural, one {{offices} ઑફિસ} other {{offices} ઑફિસો}} અને {vehicles, plural, one {{vehicles} વાહન} other {{vehicles} વાહનો}} આયાત થયાં',
  ],
  cli_no_vehicles: ['No vehicles', 'કોઈ વાહન નથી'],
  cli_office_column: ['office {office}', 'ઑફિસ {office}'],
  cli_stickers_written: [
    'Wrote {count} sticker(s) to {file}',
    '{count, plural, one {{count} સ્ટિકર} other {{count} સ્ટિકર}} {file}માં લખાયાં',
  ],
  cli_since_date: [
    '--since must be a date such as 2025-03-31, not "{typed}"',
    '--since 2025-03-31 જેવી તારીખ હોવી જોઈએ, "{typed}" નહીં',
  ],
  cli_event_counted_at: ['counted as made at {at}', '{at}એ થયેલું ગણાયું'],
  cli_event_in_console: ['by {who} in the console', 'કન્સોલમાં {who} દ્વારા'],
  cli_backup_sqlite_only: [
    'backup copies a SQLite database; back up PostgreSQL with pg_dump (see server/README.md)',
    'આ આદેશ SQLite ડેટાબેઝની નકલ કરે છે; PostgreSQLનો બૅકઅપ pg_dumpથી લો (server/README.md જુઓ)',
  ],
  cli_backup_in_memory: [
    'An in-memory database cannot be backed up',
    'ફક્ત મેમરીમાંના ડેટાબેઝનો બૅકઅપ લઈ શકાતો નથી',
  ],
  backup_file_exists: [
    '{file} exists already; give a new file name or remove it',
    '{file} પહેલેથી છે; નવું ફાઇલ નામ આપો અથવા તેને દૂર કરો',
  ],
  cli_backed_up: [
    'Backed up {database} to {file} ({pages} pages)',
    '{database}નો બૅકઅપ {file}માં લેવાયો ({pages} પાનાં)',
  ],
  cli_help_add_staff: [
    'add a staff account (an attendant unless --role manager); password from standard input',
    'સ્ટાફ ખાતું ઉમેરો (--role manager ન હોય તો અટેન્ડન્ટ); પાસવર્ડ સ્ટાન્ડર્ડ ઇનપુટમાંથી',
  ],
  cli_help_list_staff: [
    'list the staff accounts with their roles',
    'સ્ટાફ ખાતાં તેમની ભૂમિકાઓ સાથે બતાવો',
  ],
  cli_help_set_role: [
    'make a staff account an attendant or a manager',
    'સ્ટાફ ખાતાને અટેન્ડન્ટ અથવા મેનેજર બનાવો',
  ],
  cli_help_deactivate_staff: [
    'deactivate a staff account: it can no longer sign in, and its sessions end',
    'સ્ટાફ ખાતું નિષ્ક્રિય કરો: તે હવે સાઇન ઇન કરી શકતું નથી, અને તેનાં સત્રો પૂરાં થાય છે',
  ],
  cli_help_reset_password: [
    'set a new password (from standard input) and sign the account out everywhere',
    'નવો પાસવર્ડ (સ્ટાન્ડર્ડ ઇનપુટમાંથી) સેટ કરો અને ખાતાને બધે સાઇન આઉટ કરો',
  ],
  cli_help_revoke_sessions: [
    'sign a staff account out on every phone',
    'સ્ટાફ ખાતાને દરેક ફોન પર સાઇન આઉટ કરો',
  ],
  cli_help_add_office: ['add an office', 'ઑફિસ ઉમેરો'],
  cli_help_add_vehicle: [
    "register a vehicle; prints its unique code (its QR sticker's content)",
    'વાહન નોંધો; તેનો અનોખો કોડ (તેના QR સ્ટિકરમાં શું છે તે) છાપે છે',
  ],
  cli_help_edit_office: [
    "change an office's name, owner or vehicle limit",
    'ઑફિસનું નામ, માલિક અથવા વાહન મર્યાદા બદલો',
  ],
  cli_help_remove_office: [
    'remove an office and its vehicles (none may be parked); their history stays',
    'ઑફિસ અને તેનાં વાહનો દૂર કરો (કોઈ પાર્ક કરેલું ન હોવું જોઈએ); તેમનો ઇતિહાસ રહે છે',
  ],
  cli_help_restore_office: [
    'bring back the office of that number removed last, with the vehicles removed with it whose numbers are free',
    'તે નંબરની છેલ્લે દૂર કરેલી ઑફિસ પાછી લાવો, તેની સાથે દૂર થયેલાં જે વાહનોના નંબર ખાલી છે તેમની સાથે',
  ],
  cli_help_edit_vehicle: ["change a vehicle's owner phone", 'વાહનના માલિકનો ફોન બદલો'],
  cli_help_move_vehicle: ['move a vehicle to another office', 'વાહનને બીજી ઑફિસમાં ખસેડો'],
  cli_help_remove_vehicle: [
    'remove a vehicle that is not parked; its history stays, its sticker stops working',
    'પાર્ક ન કરેલું વાહન દૂર કરો; તેનો ઇતિહાસ રહે છે, તેનું સ્ટિકર કામ કરતું બંધ થાય છે',
  ],
  cli_help_restore_vehicle: [
    'bring back the vehicle of that number removed last, not parked, with its sticker',
    'તે નંબરનું છેલ્લે દૂર કરેલું વાહન તેના સ્ટિકર સાથે, પાર્ક કર્યા વગર, પાછું લાવો',
  ],
  cli_help_reissue_code: [
    'give a vehicle a new unique code (lost sticker); prints it; the old one stops working',
    'વાહનને નવો અનોખો કોડ આપો (ખોવાયેલું સ્ટિકર); તે છાપે છે; જૂનો કોડ કામ કરતો બંધ થાય છે',
  ],
  cli_help_import: [
    'import offices and vehicles from CSV files with header rows, all or nothing',
    'હેડર હરોળવાળી CSV ફાઇલોમાંથી ઑફિસો અને વાહનો આયાત કરો, બધું અથવા કંઈ નહીં',
  ],
  cli_help_vehicles: [
    'list the vehicles with their unique codes',
    'વાહનો તેમના અનોખા કોડ સાથે બતાવો',
  ],
  cli_help_stickers: [
    "write an A4 PDF of QR stickers for the vehicles (an office's, or one vehicle's)",
    'વાહનોનાં (કોઈ ઑફિસનાં, અથવા એક વાહનનું) QR સ્ટિકરની A4 PDF લખો',
  ],
  cli_help_events: ['print the audit log, oldest first', 'ઑડિટ લૉગ છાપો, સૌથી જૂની ઘટના પહેલાં'],
  cli_help_backup: [
    'copy the SQLite database to FILE, consistently, while the server runs',
    'સર્વર ચાલતું હોય ત્યારે SQLite ડેટાબેઝની સુસંગત નકલ FILEમાં કરો',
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
  visitor_spaces_range: [
    'The visitor spaces must be a whole number from 0 to {max}, not "{typed}"',
    'મુલાકાતીઓ માટેની જગ્યાઓ 0 થી {max} સુધીની પૂર્ણ સંખ્યા હોવી જોઈએ, "{typed}" નહીં',
  ],
  visitor_spaces_below_parked: [
    'Office {office} has {parked} visitor(s) parked; its visitor spaces cannot be below that',
    'ઑફિસ {office}માં {parked, plural, other {{parked} મુલાકાતી}} પાર્ક કરેલા છે; મુલાકાતીઓ માટેની જગ્યાઓ તેનાથી ઓછી ન હોઈ શકે',
  ],
  office_has_visitors: [
    'Office {office} has {parked} visitor(s) parked; check them out before removing it',
    'ઑફિસ {office}માં {parked, plural, other {{parked} મુલાકાતી}} પાર્ક કરેલા છે; ઑફિસ દૂર કરતાં પહેલાં તેમને ચેક આઉટ કરો',
  ],
  visit_day_format: [
    'The day must be a date such as 2025-03-31',
    'દિવસ 2025-03-31 જેવી તારીખ હોવો જોઈએ',
  ],
  visit_day_past: [
    'A visitor can be expected today or later',
    'મુલાકાતીની અપેક્ષા આજે કે પછીના દિવસે જ રાખી શકાય',
  ],
  visitor_office_missing: ['There is no such office in the car park', 'પાર્કિંગમાં એવી કોઈ ઑફિસ નથી'],
  visitor_is_registered: [
    '{vehicle} is a registered vehicle of office {office}, not a visitor',
    '{vehicle} ઑફિસ {office}નું નોંધાયેલું વાહન છે, મુલાકાતી નથી',
  ],
  visitor_expected_twice: [
    '{vehicle} is already expected on {day}',
    '{vehicle}ની {day}ના રોજ પહેલેથી અપેક્ષા છે',
  ],
  no_visitor_with_id: ['There is no visitor with id {id}', '{id} ઓળખવાળો કોઈ મુલાકાતી નથી'],
  visitor_not_expected: [
    'Visitor {vehicle} is no longer expected; only an expected visitor can be cancelled',
    'મુલાકાતી {vehicle}ની હવે અપેક્ષા નથી; ફક્ત અપેક્ષિત મુલાકાતીને જ રદ કરી શકાય',
  ],
  visit_period_order: [
    'The period must not end before it starts',
    'સમયગાળો શરૂ થાય તે પહેલાં પૂરો ન થઈ શકે',
  ],
  visit_period_too_long: [
    'A period is at most {days} days',
    'સમયગાળો વધુમાં વધુ {days} દિવસનો હોઈ શકે',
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
  audit_kind_visitor_check_in: ['Visitor checked in', 'મુલાકાતી ચેક ઇન'],
  audit_kind_visitor_check_out: ['Visitor checked out', 'મુલાકાતી ચેક આઉટ'],
  audit_kind_visitor_check_in_refused: ['Visitor check-in refused', 'મુલાકાતી ચેક ઇન નકારાયું'],
  audit_kind_visitor_check_out_refused: ['Visitor check-out refused', 'મુલાકાતી ચેક આઉટ નકારાયું'],
  audit_kind_visitor_expected: ['Visitor expected', 'મુલાકાતી અપેક્ષિત'],
  audit_kind_visitor_cancelled: ['Visitor cancelled', 'મુલાકાતી રદ'],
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
  audit_field_visitor_spaces: ['Visitor spaces', 'મુલાકાતીઓ માટે જગ્યાઓ'],
  audit_field_visitor_name: ["Visitor's name", 'મુલાકાતીનું નામ'],
  audit_field_visitor_phone: ["Visitor's phone", 'મુલાકાતીનો ફોન'],
  audit_field_day: ['Day', 'દિવસ'],
  audit_value_yes: ['yes', 'હા'],
  audit_value_no: ['no', 'ના'],
  audit_role_attendant: ['Attendant', 'અટેન્ડન્ટ'],
  audit_role_manager: ['Manager', 'મેનેજર'],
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
  audit_refusal_unknown_office: [
    "the visitor's office was not in the car park",
    'મુલાકાતીની ઑફિસ પાર્કિંગમાં નહોતી',
  ],
  audit_refusal_visitor_spaces_full: [
    "the office's visitor spaces were taken",
    'ઑફિસની મુલાકાતીઓ માટેની જગ્યાઓ ભરાયેલી હતી',
  ],
  audit_refusal_registered_vehicle: [
    'the number is a registered vehicle',
    'આ નંબર નોંધાયેલા વાહનનો છે',
  ],
  audit_csv_what_happened: ['what happened', 'શું થયું'],
  audit_csv_change_in_words: ['the change in words', 'ફેરફાર શબ્દોમાં'],

  // the import of offices and vehicles from CSV files, and its report
  import_problem_on_line: ['{file} line {line}: {message}', '{file} લાઇન {line}: {message}'],
  import_problem_of_file: ['{file}: {message}', 'ફાઇલ {file}: {message}'],
  import_refused: [
    '{count, plural, one {{count} problem found} other {{count} problems found}}; nothing was imported',
    '{count, plural, one {{count} સમસ્યા મળી} other {{count} સમસ્યાઓ મળી}}; કંઈ આયાત થયું નથી',
  ],
  import_file_empty: [
    'the file is empty; its first line must name the columns {columns}',
    'ફાઇલ ખાલી છે; તેની પહેલી લાઇનમાં આ કૉલમનાં નામ હોવાં જોઈએ: {columns}',
  ],
  import_header: [
    'the first line must name the columns {columns}; it names {found}',
    'પહેલી લાઇનમાં આ કૉલમનાં નામ હોવાં જોઈએ: {columns}; તેમાં આ નામ છે: {found}',
  ],
  import_header_optional: [
    'the first line must name the columns {columns}, and may name {optional}; it names {found}',
    'પહેલી લાઇનમાં આ કૉલમનાં નામ હોવાં જોઈએ: {columns}, અને આ પણ હોઈ શકે: {optional}; તેમાં આ નામ છે: {found}',
  ],
  import_unclosed_quote: [
    'a value opened with a quote (") on this line is never closed, so the rest of the file could not be read',
    'આ લાઇન પર અવતરણચિહ્ન (") થી શરૂ થતી કિંમત ક્યાંય બંધ થતી નથી, તેથી ફાઇલનો બાકીનો ભાગ વાંચી શકાયો નહીં',
  ],
  import_office_values: [
    'this row has {count, plural, one {{count} value} other {{count} values}}; an office row needs {needed}: {columns}',
    'આ હારમાં {count, plural, one {{count} કિંમત} other {{count} કિંમતો}} છે; ઑફિસની હારમાં {needed} જોઈએ: {columns}',
  ],
  import_vehicle_values: [
    'this row has {count, plural, one {{count} value} other {{count} values}}; a vehicle row needs {needed}: {columns}',
    'આ હારમાં {count, plural, one {{count} કિંમત} other {{count} કિંમતો}} છે; વાહનની હારમાં {needed} જોઈએ: {columns}',
  ],
  import_office_twice: [
    'office {office} is also on {file} line {line}',
    'ઑફિસ {office} {file}ની લાઇન {line} પર પણ છે',
  ],
  import_vehicle_twice: [
    'vehicle {vehicle} is also on {file} line {line}',
    'વાહન {vehicle} {file}ની લાઇન {line} પર પણ છે',
  ],
  import_office_exists: ['office {office} already exists', 'ઑફિસ {office} પહેલેથી છે'],
  import_vehicle_registered: [
    'vehicle {vehicle} is already registered',
    'વાહન {vehicle} પહેલેથી નોંધાયેલું છે',
  ],
  import_unknown_office: [
    'office {office} is neither in the car park nor in the file',
    'ઑફિસ {office} પાર્કિંગમાં પણ નથી અને ફાઇલમાં પણ નથી',
  ],
  import_unknown_office_lines: [
    'office {office} is neither in the car park nor in the file (also on {count, plural, one {line {lines}} other {lines {lines}}})',
    'ઑફિસ {office} પાર્કિંગમાં પણ નથી અને ફાઇલમાં પણ નથી ({count, plural, other {લાઇન {lines} પર પણ}})',
  ],
  import_limit_below_parked: [
    'office {office} has {parked, plural, one {{parked} vehicle} other {{parked} vehicles}} parked now; its vehicle limit cannot go below that, and this row gives {spaces}',
    'ઑફિસ {office}માં અત્યારે {parked, plural, one {{parked} વાહન} other {{parked} વાહનો}} પાર્ક કરેલાં છે; તેની વાહન મર્યાદા તેનાથી ઓછી ન થઈ શકે, અને આ હાર {spaces} આપે છે',
  ],
  import_visitor_spaces_below_parked: [
    'office {office} has {parked, plural, one {{parked} visitor} other {{parked} visitors}} parked now; its visitor spaces cannot go below that, and this row gives {spaces}',
    'ઑફિસ {office}માં અત્યારે {parked, plural, one {{parked} મુલાકાતી} other {{parked} મુલાકાતીઓ}} પાર્ક કરેલા છે; તેની મુલાકાતી જગ્યાઓ તેનાથી ઓછી ન થઈ શકે, અને આ હાર {spaces} આપે છે',
  ],
  import_parked_move: [
    'vehicle {vehicle} is parked now; check it out before moving it from office {from} to office {to}',
    'વાહન {vehicle} અત્યારે પાર્ક કરેલું છે; તેને ઑફિસ {from}માંથી ઑફિસ {to}માં ખસેડતાં પહેલાં ચેક આઉટ કરો',
  ],
  import_updated: [
    'Offices: {offices_added} added, {offices_updated} updated, {offices_unchanged} unchanged; vehicles: {vehicles_added} added, {vehicles_updated} updated, {vehicles_unchanged} unchanged',
    'ઑફિસો: {offices_added} ઉમેરાઈ, {offices_updated} સુધારાઈ, {offices_unchanged} બદલાઈ નથી; વાહનો: {vehicles_added} ઉમેરાયાં, {vehicles_updated} સુધારાયાં, {vehicles_unchanged} બદલાયાં નથી',
  ],
  import_not_written: [
    'The import could not be written, so nothing was imported; check the files again and retry',
    'આયાત લખી શકાઈ નહીં, તેથી કંઈ આયાત થયું નથી; ફાઇલો ફરી તપાસીને ફરી પ્રયાસ કરો',
  ],
  import_interrupted: [
    'The import was interrupted when the server stopped; nothing was imported. Start it again.',
    'સર્વર બંધ થતાં આયાત અટકી ગઈ; કંઈ આયાત થયું નથી. તેને ફરી શરૂ કરો.',
  ],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * The union of the catalogue's own keys, such as 'welcome' or 'checked_in', so an entry added
 * above becomes a valid key without a second list to maintain, and renaming or removing one makes
 * typed uses of the old key fail the type check. This works because the catalogue is checked with
 * satisfies; annotating it as a Record with string keys would widen this type to string, and
 * misspelt keys would pass. The types prove only that each entry is a pair of strings: matching
 * placeholders and valid ICU syntax in both languages are not checked here.
 */
export type MessageKey = keyof typeof CATALOGUE;
