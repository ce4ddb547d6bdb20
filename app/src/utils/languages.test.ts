/*
 * Checks the English and Gujarati text tables against a key list written out by hand. The tables
 * are read once, while the tests are being declared, and the checks then go from the set of
 * locales to the keys and their order, to selected exact texts, and to rules that every Gujarati
 * text must meet. A key added to the interface therefore has to be added to both tables and to the
 * list here, at the same position. The last test takes its own tables, because it changes them.
 */
import { Languages } from './languages';

// Every key the interface knows, in the order the table declares them.
const ALL_KEYS = [
  'welcome',
  'enter_email',
  'enter_password',
  'login',
  'email_is_required',
  'enter_a_valid_email',
  'password_is_required',
  'password_must_be_at_least_10_characters',
  'one_uppercase_letter',
  'one_lowercase_letter',
  'one_number',
  'one_special_character',
  'dashboard',
  'search_office_no',
  'offices',
  'scan_qr',
  'todays_check_ins',
  'active_parkings',
  'remaining_space',
  'logout_msg',
  'no',
  'yes',
  'car_and_office_details',
  'office_and_vehicle_details',
  'office_details',
  'office_no',
  'office_name',
  'office_owner_name',
  'office_owner_email',
  'office_owner_phone_no',
  'vehicle_limit',
  'space_occupied',
  'space_left',
  'vehicle_details',
  'vehicles',
  'vehicle_no',
  'vehicle_owner_phone_no',
  'check_in_status',
  'check_in',
  'check_out',
  'time',
  'parked',
  'not_parked',
  'select_language',
  'english',
  'gujarati',
  'apply',
  'something_went_wrong',
  'please_select_language',
  'could_not_load',
  'retry',
  'unreadable_answer',
  'back',
  'change_language',
  'refresh',
  'sign_out',
  'call',
  'search_offices',
  'close',
  'close_scanner',
  'torch',
  'show_password',
  'hide_password',
  'could_not_start',
  'offline_banner',
  'saved_on_phone',
  'pending_changes',
  'send_now',
  'needs_attention',
  'nothing_needs_attention',
  'dismiss',
  'last_known_figures',
  'offline_directory_of',
  'reason_already_parked',
  'reason_not_parked',
  'reason_office_full',
  'reason_unknown_vehicle',
  'reason_changed_meanwhile',
  'reason_change_id_reused',
  'reason_not_an_object',
  'reason_bad_change_id',
  'reason_bad_status',
  'reason_bad_vehicle_no',
  'reason_bad_changed_at',
  'reason_malformed',
  'reason_unknown_office',
  'reason_visitor_spaces_full',
  'reason_registered_vehicle',
  'reason_bad_kind',
  'reason_bad_office_id',
  'reason_bad_visitor_name',
  'reason_bad_visitor_phone',
  'reason_bad_stay_hours',
  'conflict_check_in',
  'conflict_check_out',
  'conflict_visitor_check_in',
  'conflict_visitor_check_out',
  'another_staff_member',
  'storage_at_risk',
  'unsent_changes_question',
  'sign_out_anyway',
  'changes_not_sent',
  'scan_hint',
  'type_the_number',
  'find_vehicle',
  'any_part_of_the_number',
  'matching_vehicles',
  'type_more_to_narrow',
  'no_vehicle_matches',
  'no_directory_on_phone',
  'check_in_a_visitor',
  'visitor_check_in',
  'visitor_check_out',
  'host_office',
  'office_number_or_name',
  'no_office_matches',
  'pick_host_office',
  'change_office',
  'visitor_name',
  'visitor_phone',
  'expected_stay',
  'stay_hours',
  'visitor_for_office_since',
  'expected_visitor_for_office',
];

/**
 * The Unicode block for Gujarati. Without the g flag the pattern keeps no position between calls,
 * so one constant can serve every key's test.
 */
const GUJARATI_LETTER = /[\u0A80-\u0AFF]/;

describe('Languages', () => {
  // The rest pattern gathers locales other than these two, so a third table would show up in
  // `others` and fail the first test. The read happens in the describe body because the it.each
  // rows below need the tables before any test runs.
  const { en_US: english, gu_IN: gujarati, ...others } = new Languages().keys;

  it('has exactly the English and Gujarati tables', () => {
    expect(english).toBeDefined();
    expect(gujarati).toBeDefined();
    expect(others).toEqual({});
  });

  it.each([
    ['en_US', english],
    ['gu_IN', gujarati],
  ])(`%s holds all ${ALL_KEYS.length} keys in declaration order`, (_locale, table) => {
    // Object.keys gives these names in the order they were inserted and toEqual compares arrays by
    // position, so a missing, extra or moved key fails.
    expect(Object.keys(table)).toEqual(ALL_KEYS);
  });

  it.each([
    // English texts whose exact characters matter
    ['en_US', 'active_parkings', 'Active Parking\u2019s'],
    ['en_US', 'todays_check_ins', "Today's Check-ins"],
    ['en_US', 'office_owner_name', ' Office Owner Name'],
    ['en_US', 'office_owner_email', ' Office Owner Email'],
    ['en_US', 'office_owner_phone_no', 'Office Owner Phone No'],
    ['en_US', 'one_special_character', 'Must contain at least one special character (!@#$&*~)'],
    ['en_US', 'vehicle_no', 'Vehicle Number'],
    // keys no screen looks up still have their texts
    ['en_US', 'search_office_no', 'Search Office No'],
    ['en_US', 'car_and_office_details', 'Car And Office Details'],
    ['en_US', 'something_went_wrong', 'Something Went Wrong'],
    // the fixed Gujarati rows
    ['gu_IN', 'welcome', 'સ્વાગત છે'],
    ['gu_IN', 'login', 'લૉગિન'],
    ['gu_IN', 'scan_qr', 'QR સ્કેન કરો'],
    ['gu_IN', 'password_must_be_at_least_10_characters', 'પાસવર્ડ ઓછામાં ઓછો 10 અક્ષરનો હોવો જોઈએ'],
    ['gu_IN', 'one_special_character', 'ઓછામાં ઓછો એક વિશેષ અક્ષર હોવો જોઈએ (!@#$&*~)'],
    ['gu_IN', 'remaining_space', 'બાકી જગ્યા'],
    ['gu_IN', 'space_left', 'બાકી જગ્યા'],
    ['gu_IN', 'english', 'અંગ્રેજી'],
    ['gu_IN', 'gujarati', 'ગુજરાતી'],
  ])('%s %s is %j', (locale, key, text) => {
    // Any locale other than 'en_US' falls to the Gujarati table, so a row for a further language
    // would need its own case here.
    const table = locale === 'en_US' ? english : gujarati;
    expect(table[key]).toBe(text);
  });

  // Each key is a test of its own, so a failure names the key whose translation is at fault.
  it.each(ALL_KEYS)('the Gujarati text of %s is its own Gujarati text', (key) => {
    const text = gujarati[key];
    expect(text.trim()).not.toBe('');
    // Catches an English text copied over as a placeholder for its translation.
    expect(text).not.toBe(english[key]);
    // One Gujarati letter is enough here, which lets texts that also hold digits, signs or "QR"
    // pass.
    expect(text).toMatch(GUJARATI_LETTER);
    // Latin letters appear only in "QR" and the names of filled-in values; anything else is an
    // untranslated fragment. Both languages fill in the same values.
    expect(text.replace(/QR|\{\{\w+\}\}/g, '')).not.toMatch(/[A-Za-z]/);
    // Sorting lets the two languages put their values in a different word order, while a value
    // used twice still counts twice. A text without values makes match return null, hence the
    // empty list.
    const placeholders = (source: string) => (source.match(/\{\{\w+\}\}/g) ?? []).sort();
    expect(placeholders(text)).toEqual(placeholders(english[key]));
    // Only the Gujarati texts are held to this; the English ' Office Owner Name' keeps its leading
    // space.
    expect(text).toBe(text.trim());
  });

  // Both kinds of damage are tried on the first result, an overwritten text and a deleted key. If
  // the tables were one shared object, the second read would show 'changed' for welcome and
  // undefined for login.
  it('builds fresh tables on every read', () => {
    const first = new Languages().keys;
    first.en_US.welcome = 'changed';
    delete first.gu_IN.login;
    const second = new Languages().keys;
    expect(second.en_US.welcome).toBe('Welcome');
    expect(second.gu_IN.login).toBe('લૉગિન');
  });
});
