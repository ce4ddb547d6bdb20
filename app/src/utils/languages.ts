/*
 * Holds the interface texts once, as typed rows, and turns them into one lookup table per locale
 * on request. The rows are the only source. The key type is derived from their first column, so a
 * new row extends both the type and the two tables without a second edit. A reader of the tables
 * goes through the `keys` getter, which asks `tableOf` for one column at a time and changes no
 * stored state. Placeholders such as {{by}}, {{time}}, {{hours}} and {{office}} stay in the texts
 * as written, because nothing here fills them, so a translation must carry the same placeholder
 * names as its English text.
 */
import { type LocaleTables, TranslationTable } from '../platform/translation_table';

/**
 * The interface's whole vocabulary, one row per key: [key, English, Gujarati].
 * Both locale tables are built from these rows, so they always hold the same keys
 * in the same order. Some English texts are kept exactly as the screens expect them:
 * the typographic apostrophe of `active_parkings` and the leading space of
 * `office_owner_name` and `office_owner_email`.
 */
const ROWS = [
  ['welcome', 'Welcome', 'સ્વાગત છે'],
  ['enter_email', 'Enter Email', 'ઇમેઇલ દાખલ કરો'],
  ['enter_password', 'Enter Password', 'પાસવર્ડ દાખલ કરો'],
  ['login', 'Login', 'લૉગિન'],
  ['email_is_required', 'Email is required', 'ઇમેઇલ જરૂરી છે'],
  ['enter_a_valid_email', 'Enter a valid email', 'માન્ય ઇમેઇલ દાખલ કરો'],
  ['password_is_required', 'Password is required', 'પાસવર્ડ જરૂરી છે'],
  [
    'password_must_be_at_least_10_characters',
    'Password must be at least 10 characters',
    'પાસવર્ડ ઓછામાં ઓછો 10 અક્ષરનો હોવો જોઈએ',
  ],
  [
    'one_uppercase_letter',
    'Must contain at least one uppercase letter',
    'ઓછામાં ઓછો એક મોટો (કેપિટલ) અક્ષર હોવો જોઈએ',
  ],
  [
    'one_lowercase_letter',
    'Must contain at least one lowercase letter',
    'ઓછામાં ઓછો એક નાનો (સ્મૉલ) અક્ષર હોવો જોઈએ',
  ],
  ['one_number', 'Must contain at least one number', 'ઓછામાં ઓછો એક અંક હોવો જોઈએ'],
  [
    'one_special_character',
    'Must contain at least one special character (!@#$&*~)',
    'ઓછામાં ઓછો એક વિશેષ અક્ષર હોવો જોઈએ (!@#$&*~)',
  ],
  ['dashboard', 'Dashboard', 'ડૅશબોર્ડ'],
  ['search_office_no', 'Search Office No', 'ઑફિસ નંબર શોધો'],
  ['offices', 'Offices', 'ઑફિસો'],
  ['scan_qr', 'Scan QR', 'QR સ્કેન કરો'],
  ['todays_check_ins', "Today's Check-ins", 'આજના ચેક-ઇન'],
  ['active_parkings', 'Active Parking’s', 'સક્રિય પાર્કિંગ'],
  ['remaining_space', 'Remaining Space', 'બાકી જગ્યા'],
  ['logout_msg', 'Are you Sure You want to Logout?', 'શું તમે ખરેખર લૉગઆઉટ કરવા માંગો છો?'],
  ['no', 'No', 'ના'],
  ['yes', 'Yes', 'હા'],
  ['car_and_office_details', 'Car And Office Details', 'કાર અને ઑફિસની વિગતો'],
  ['office_and_vehicle_details', 'Office And Vehicle Details', 'ઑફિસ અને વાહનની વિગતો'],
  ['office_details', 'Office Details', 'ઑફિસની વિગતો'],
  ['office_no', 'Office No', 'ઑફિસ નંબર'],
  ['office_name', 'Office Name', 'ઑફિસનું નામ'],
  ['office_owner_name', ' Office Owner Name', 'ઑફિસના માલિકનું નામ'],
  ['office_owner_email', ' Office Owner Email', 'ઑફિસના માલિકનો ઇમેઇલ'],
  ['office_owner_phone_no', 'Office Owner Phone No', 'ઑફિસના માલિકનો ફોન નંબર'],
  ['vehicle_limit', 'Vehicle Limit', 'વાહન મર્યાદા'],
  ['space_occupied', 'Space Occupied', 'રોકાયેલી જગ્યા'],
  ['space_left', 'Space Left', 'બાકી જગ્યા'],
  ['vehicle_details', 'Vehicle Details', 'વાહનની વિગતો'],
  ['vehicles', 'Vehicles', 'વાહનો'],
  ['vehicle_no', 'Vehicle Number', 'વાહન નંબર'],
  ['vehicle_owner_phone_no', 'Vehicle Owner Phone No', 'વાહન માલિકનો ફોન નંબર'],
  ['check_in_status', 'Check In Status', 'ચેક ઇન સ્થિતિ'],
  ['check_in', 'Check In', 'ચેક ઇન'],
  ['check_out', 'Check Out', 'ચેક આઉટ'],
  ['time', 'Time', 'સમય'],
  ['parked', 'Parked', 'પાર્ક કરેલું'],
  ['not_parked', 'Not Parked', 'પાર્ક કરેલું નથી'],
  ['select_language', 'Select Language', 'ભાષા પસંદ કરો'],
  ['english', 'English', 'અંગ્રેજી'],
  ['gujarati', 'Gujarati', 'ગુજરાતી'],
  ['apply', 'Apply', 'લાગુ કરો'],
  ['something_went_wrong', 'Something Went Wrong', 'કંઈક ખોટું થયું'],
  ['please_select_language', 'Please Select Language', 'કૃપા કરીને ભાષા પસંદ કરો'],
  [
    'could_not_load',
    'No answer from the server. Check the connection and try again.',
    'સર્વર તરફથી કોઈ જવાબ મળ્યો નથી. કનેક્શન તપાસો અને ફરી પ્રયાસ કરો.',
  ],
  ['retry', 'Retry', 'ફરી પ્રયાસ કરો'],
  [
    'unreadable_answer',
    'The server sent an answer that cannot be read.',
    'સર્વરનો જવાબ વાંચી શકાયો નહીં.',
  ],
  ['back', 'Back', 'પાછા જાઓ'],
  // accessibility labels of the controls that show only an icon
  ['change_language', 'Change language', 'ભાષા બદલો'],
  ['refresh', 'Refresh', 'તાજું કરો'],
  ['sign_out', 'Sign out', 'લૉગઆઉટ કરો'],
  ['call', 'Call', 'કૉલ કરો'],
  ['search_offices', 'Search offices', 'ઑફિસ શોધો'],
  ['close', 'Close', 'બંધ કરો'],
  ['close_scanner', 'Close scanner', 'સ્કેનર બંધ કરો'],
  ['torch', 'Torch', 'ટૉર્ચ'],
  ['show_password', 'Show password', 'પાસવર્ડ બતાવો'],
  ['hide_password', 'Hide password', 'પાસવર્ડ છુપાવો'],
  [
    'could_not_start',
    'The app could not open its stored settings.',
    'ઍપ તેના સાચવેલા સેટિંગ્સ ખોલી શકી નહીં.',
  ],
  [
    'offline_banner',
    'No connection. Check-ins and check-outs are saved on this phone.',
    'કનેક્શન નથી. ચેક-ઇન અને ચેક-આઉટ આ ફોનમાં સાચવવામાં આવે છે.',
  ],
  [
    'saved_on_phone',
    'No connection: saved on this phone. It will be sent when the connection returns.',
    'કનેક્શન નથી: આ ફોનમાં સાચવ્યું. કનેક્શન પાછું આવશે ત્યારે મોકલવામાં આવશે.',
  ],
  ['pending_changes', 'Waiting to be sent', 'મોકલવાના બાકી'],
  ['send_now', 'Send now', 'હમણાં મોકલો'],
  ['needs_attention', 'Needs attention', 'ધ્યાન આપવાની જરૂર'],
  ['nothing_needs_attention', 'Nothing needs attention', 'કંઈ પણ ધ્યાન માંગતું નથી'],
  ['dismiss', 'Dismiss', 'દૂર કરો'],
  ['last_known_figures', 'Last known figures, as of', 'છેલ્લા જાણીતા આંકડા, આ સમયના:'],
  ['offline_directory_of', 'Offline: details as of', 'ઑફલાઇન: આ સમયની વિગતો:'],
  ['reason_already_parked', 'Already parked', 'પહેલેથી પાર્ક કરેલું છે'],
  ['reason_not_parked', 'Not parked', 'પાર્ક કરેલું નથી'],
  ['reason_office_full', 'The office has no space left', 'ઑફિસમાં જગ્યા બાકી નથી'],
  ['reason_unknown_vehicle', 'Vehicle unknown or retired', 'વાહન અજાણ્યું છે અથવા દૂર કરાયું છે'],
  [
    'reason_changed_meanwhile',
    'The vehicle changed in the meantime',
    'આ દરમિયાન વાહનની સ્થિતિ બદલાઈ ગઈ',
  ],
  [
    'reason_change_id_reused',
    'This change’s id belongs to another change',
    'આ ફેરફારની ઓળખ બીજા ફેરફારની છે',
  ],
  ['reason_not_an_object', 'The change could not be read', 'ફેરફાર વાંચી શકાયો નહીં'],
  ['reason_bad_change_id', 'The change has no valid id', 'ફેરફારની ઓળખ માન્ય નથી'],
  ['reason_bad_status', 'The change has no valid status', 'ફેરફારની સ્થિતિ માન્ય નથી'],
  ['reason_bad_vehicle_no', 'The vehicle number is not valid', 'વાહન નંબર માન્ય નથી'],
  ['reason_bad_changed_at', 'The time of the change is not valid', 'ફેરફારનો સમય માન્ય નથી'],
  ['reason_malformed', 'The server could not read this change', 'સર્વર આ ફેરફાર વાંચી શક્યું નહીં'],
  ['reason_unknown_office', 'The office is not in the car park', 'આ ઑફિસ પાર્કિંગમાં નથી'],
  [
    'reason_visitor_spaces_full',
    'The office’s visitor spaces are all taken',
    'ઑફિસની મુલાકાતીઓ માટેની બધી જગ્યાઓ ભરાયેલી છે',
  ],
  [
    'reason_registered_vehicle',
    'This number is a registered vehicle’s: check it in as that vehicle',
    'આ નંબર નોંધાયેલા વાહનનો છે: તેને તે વાહન તરીકે ચેક ઇન કરો',
  ],
  ['reason_bad_kind', 'The change is of an unknown kind', 'ફેરફારનો પ્રકાર અજાણ્યો છે'],
  ['reason_bad_office_id', 'The office of the visit is not valid', 'મુલાકાતની ઑફિસ માન્ય નથી'],
  ['reason_bad_visitor_name', 'The visitor’s name is not valid', 'મુલાકાતીનું નામ માન્ય નથી'],
  ['reason_bad_visitor_phone', 'The visitor’s phone is not valid', 'મુલાકાતીનો ફોન માન્ય નથી'],
  ['reason_bad_stay_hours', 'The expected stay is not valid', 'અપેક્ષિત રોકાણ માન્ય નથી'],
  // {{by}}: who made the vehicle's last event; {{time}}: when, as the server writes times
  [
    'conflict_check_in',
    'Checked in by {{by}} at {{time}}',
    '{{by}} દ્વારા {{time}} વાગ્યે ચેક ઇન કરાયું',
  ],
  [
    'conflict_check_out',
    'Checked out by {{by}} at {{time}}',
    '{{by}} દ્વારા {{time}} વાગ્યે ચેક આઉટ કરાયું',
  ],
  [
    'conflict_visitor_check_in',
    'Visitor checked in by {{by}} at {{time}}',
    '{{by}} દ્વારા {{time}} વાગ્યે મુલાકાતીને ચેક ઇન કરાયા',
  ],
  [
    'conflict_visitor_check_out',
    'Visitor checked out by {{by}} at {{time}}',
    '{{by}} દ્વારા {{time}} વાગ્યે મુલાકાતીને ચેક આઉટ કરાયા',
  ],
  ['another_staff_member', 'another staff member', 'બીજા કર્મચારી'],
  [
    'storage_at_risk',
    'This browser may clear the changes kept in it until they are sent.',
    'મોકલાય ત્યાં સુધી આ બ્રાઉઝરમાં સાચવેલા ફેરફારો ભૂંસાઈ જવાનું જોખમ છે.',
  ],
  [
    'unsent_changes_question',
    'Some changes have not been sent yet. Send them now before signing out?',
    'કેટલાક ફેરફારો હજી મોકલાયા નથી. લૉગઆઉટ પહેલાં હમણાં મોકલવા છે?',
  ],
  ['sign_out_anyway', 'Sign out anyway', 'છતાં લૉગઆઉટ કરો'],
  [
    'changes_not_sent',
    'The changes could not be sent. They stay on this phone.',
    'ફેરફારો મોકલી શકાયા નહીં. તે આ ફોનમાં જ રહેશે.',
  ],
  // the scanner and the search by number
  ['scan_hint', 'Hold the QR sticker inside the frame', 'QR સ્ટીકરને ચોકઠાની અંદર રાખો'],
  ['type_the_number', 'Type the number', 'નંબર ટાઇપ કરો'],
  ['find_vehicle', 'Find a vehicle', 'વાહન શોધો'],
  ['any_part_of_the_number', 'Any part of the number, e.g. 1234', 'નંબરનો કોઈ પણ ભાગ, દા.ત. 1234'],
  ['matching_vehicles', 'Matching vehicles', 'મળતાં વાહનો'],
  [
    'type_more_to_narrow',
    'Type more of the number to see the rest.',
    'બાકીનાં વાહનો જોવા માટે નંબરનો વધુ ભાગ ટાઇપ કરો.',
  ],
  ['no_vehicle_matches', 'No registered vehicle has this number.', 'આ નંબરનું કોઈ નોંધાયેલું વાહન નથી.'],
  [
    'no_directory_on_phone',
    'The vehicle list is not on this phone yet. Open the dashboard with a connection, then search again.',
    'વાહનોની યાદી હજી આ ફોનમાં નથી. કનેક્શન સાથે ડૅશબોર્ડ ખોલો, પછી ફરી શોધો.',
  ],
  // visitors: vehicles that are not registered, checked in for the office they visit
  ['check_in_a_visitor', 'Check in a visitor', 'મુલાકાતીને ચેક ઇન કરો'],
  ['visitor_check_in', 'Visitor check in', 'મુલાકાતી ચેક ઇન'],
  ['visitor_check_out', 'Visitor check out', 'મુલાકાતી ચેક આઉટ'],
  ['host_office', 'Office visited', 'મુલાકાતની ઑફિસ'],
  ['office_number_or_name', 'Office number or name', 'ઑફિસ નંબર અથવા નામ'],
  ['no_office_matches', 'No office matches.', 'કોઈ ઑફિસ મળતી નથી.'],
  [
    'pick_host_office',
    'Pick the office the visitor has come to.',
    'મુલાકાતી જે ઑફિસમાં આવ્યા છે તે પસંદ કરો.',
  ],
  ['change_office', 'Change office', 'ઑફિસ બદલો'],
  ['visitor_name', 'Visitor’s name (optional)', 'મુલાકાતીનું નામ (વૈકલ્પિક)'],
  ['visitor_phone', 'Visitor’s phone (optional)', 'મુલાકાતીનો ફોન (વૈકલ્પિક)'],
  ['expected_stay', 'Expected stay', 'અપેક્ષિત રોકાણ'],
  // {{hours}}: a whole number of hours
  ['stay_hours', '{{hours}} h', '{{hours}} કલાક'],
  // {{office}}: the office's number; {{time}}: when the visitor was checked in
  [
    'visitor_for_office_since',
    'Visitor for office {{office}}, since {{time}}',
    'ઑફિસ {{office}} માટે મુલાકાતી, {{time}} થી',
  ],
  [
    'expected_visitor_for_office',
    'Expected visitor for office {{office}}',
    'ઑફિસ {{office}} માટે અપેક્ષિત મુલાકાતી',
  ],
] as const satisfies readonly (readonly [string, string, string])[];

/** A key of the translation table. */
export type TranslationKey = (typeof ROWS)[number][0];

/** One locale's table: the text in column `column` of every row, keyed and in declaration order. */
function tableOf(column: 1 | 2): Record<TranslationKey, string> {
  // Each row becomes a pair of key and chosen text: with column 1 the row of `no` gives no: 'No',
  // with column 2 its Gujarati text. Column 0 is ruled out by the parameter type, since it would
  // map each key to itself. The cast is needed because Object.fromEntries only promises string
  // keys; it holds because TranslationKey comes from these same rows. The compiler does not catch
  // a key written twice: the later row's text would silently replace the earlier one. Texts are
  // copied untouched, so leading spaces and placeholders reach the tables.
  return Object.fromEntries(ROWS.map((row) => [row[0], row[column]])) as Record<
    TranslationKey,
    string
  >;
}

/** The app's translation table: English ("en_US") and Gujarati ("gu_IN"). */
export class Languages extends TranslationTable {
  /**
   * Builds both tables anew on each read, so two reads give equal but separate objects, and
   * changing one of them alters neither ROWS nor a later read. Code that looks up many texts
   * should read this once and hold on to the result, as the sync tests do when they pass it to
   * installTranslations. The property names are the locale codes by which a table is picked,
   * 'en_US' in those tests, so renaming one means changing the places that ask for it.
   */
  get keys(): LocaleTables {
    // The numbers are positions within a row: 1 is the English text and 2 the Gujarati one.
    // Swapping them would still compile, since both columns are strings, and would show each
    // language under the other's code. A third language needs a fourth string in every row, the
    // wider tuple in the `satisfies` clause, the new position in the type of `column`, and one
    // more property here. The `satisfies` clause then makes the compiler point out each row that
    // still lacks its text.
    return { en_US: tableOf(1), gu_IN: tableOf(2) };
  }
}
