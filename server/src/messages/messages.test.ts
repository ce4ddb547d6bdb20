/*
 * Checks the catalogue's English and Gujarati texts against each other, and the functions that
 * write them, read them back and pick a request's language. The first test works on parsed
 * patterns: two recursive helpers walk the syntax tree, one gathering placeholders, the other the
 * words around them. The later tests work on finished text, comparing it with expected sentences
 * or turning it back into a message.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { IntlMessageFormat } from 'intl-messageformat';
import { CATALOGUE, type MessageKey } from './catalogue.ts';
import { english, languageOf, readBack, say, textIn, type TextValues } from './messages.ts';

/**
 * One node of a parsed pattern. The helpers below branch on its numeric `type`: 0 is literal text,
 * 1 a plain argument, 5 a select, 6 a plural and 7 the `#` inside a plural.
 */
type Element = ReturnType<IntlMessageFormat['getAst']>[number];

/** Each placeholder of a pattern with how it is used: plain, plural (with its branches), … */
function placeholders(elements: Element[], found = new Map<string, Set<string>>()) {
  // `found` is passed down the recursion, so a placeholder met only inside a plural branch lands
  // in the same map as the top-level ones.
  for (const element of elements) {
    if (element.type === 0 || element.type === 7) continue;
    if (!('value' in element) || typeof element.value !== 'string') continue;
    const uses = found.get(element.value) ?? new Set<string>();
    found.set(element.value, uses);
    if (element.type === 6) {
      uses.add('plural');
      assert.ok('other' in element.options, `${element.value} has an "other" form`);
      for (const option of Object.values(element.options)) placeholders(option.value, found);
    } else {
      uses.add(element.type === 1 ? 'plain' : `type ${element.type}`);
    }
  }
  return found;
}

/** The words of a pattern, without its placeholders' names and syntax. */
function literals(elements: Element[]): string {
  return elements
    .map((element) => {
      if (element.type === 0) return element.value;
      if (element.type === 6 || element.type === 5) {
        // Every branch is read, so an English word in a rarely chosen form is found too. The space
        // keeps words of neighbouring branches from fusing.
        return Object.values(element.options)
          .map((option) => literals(option.value))
          .join(' ');
      }
      return ' ';
    })
    .join('');
}

const astOf = (pattern: string, locale: string) => new IntlMessageFormat(pattern, locale).getAst();
const GUJARATI_LETTER = /[\u0A80-\u0AFF]/;
const LATIN_WORD = /\b[A-Za-z]{4,}\b/g;
// Latin words a Gujarati message may keep: the wire's field names and values (the roles as the
// command line takes them), the formats and the databases' names.
const KEPT_IN_LATIN = new Set(['status', 'changes', 'JSON', 'UUID', 'attendant', 'manager', 'SQLite', 'PostgreSQL']); // prettier-ignore
// What is typed as it stands: a command line's flags and the names they take (--offices FILE),
// file names and settings (server/README.md, DATABASE_URL, pg_dump).
const TYPED_AS_IT_IS = /--[a-z-]+|\b[A-Z][A-Z_]+\b|[\w/]+[._][\w.]+/g;

describe('the message catalogue', () => {
  const entries = Object.entries(CATALOGUE) as [MessageKey, readonly [string, string]][];

  it('gives every message in Gujarati with the placeholders of its English text', () => {
    for (const [key, [en, gu]] of entries) {
      const inEnglish = placeholders(astOf(en, 'en'));
      const inGujarati = placeholders(astOf(gu, 'gu'));
      // Sorted because word order differs: `changes_applied` puts the applied count first in
      // English and the total first in Gujarati.
      assert.deepEqual([...inGujarati.keys()].sort(), [...inEnglish.keys()].sort(), key);
      // The rule runs one way. Gujarati may need a plural where English has a plain number:
      // `directory_counts` says '1 offices' in English but uses the singular in Gujarati.
      for (const [name, uses] of inEnglish) {
        // A count that picks an English word's form picks the Gujarati one's too.
        if (uses.has('plural')) assert.ok(inGujarati.get(name)!.has('plural'), `${key}: ${name}`);
      }
      assert.match(gu, GUJARATI_LETTER, key);
      // Typed names are blanked first, then Latin words of four or more letters are collected:
      // `--offices FILE` vanishes whole, while `status` is matched but let through by the kept
      // set.
      const words = literals(astOf(gu, 'gu')).replace(TYPED_AS_IT_IS, ' ');
      const latin = (words.match(LATIN_WORD) ?? []).filter((word) => !KEPT_IN_LATIN.has(word));
      assert.deepEqual(latin, [], `${key}: English words left in the Gujarati text`);
    }
  });

  it('writes each message with every value and every count in both languages', () => {
    for (const [key, [en]] of entries) {
      const names = [...placeholders(astOf(en, 'en')).keys()];
      // All placeholders get the same number, so the text must contain it whichever name it came
      // from. 1000 also catches digit grouping: '1,000' would fail the check below.
      for (const count of [0, 1, 2, 21, 1000]) {
        const values = Object.fromEntries(names.map((name) => [name, count]));
        for (const language of ['en', 'gu'] as const) {
          const text = textIn(say(key, values), language);
          assert.doesNotMatch(text, /[{}#]/, `${key} in ${language}: ${text}`);
          if (names.length > 0) assert.ok(text.includes(String(count)), `${key}: ${text}`);
        }
      }
    }
  });

  it('says counts and values as each language does, with the English texts of the answers', () => {
    // Each row holds the key, its values, the English text and the Gujarati one. Gujarati plural
    // rules put 0 with 1, so a count of 0 gives 'vehicles' in English but the singular in
    // Gujarati.
    const cases: [MessageKey, TextValues, string, string][] = [
      ['office_count', { count: 1 }, '1 office', '1 ઑફિસ'],
      ['office_count', { count: 4 }, '4 offices', '4 ઑફિસો'],
      ['office_count', { count: 1234 }, '1234 offices', '1234 ઑફિસો'],
      [
        'office_vehicle_count',
        { office: '201', count: 10 },
        'Office 201: 10 vehicles',
        'ઑફિસ 201: 10 વાહનો',
      ],
      [
        'office_vehicle_count',
        { office: 'B-1', count: 1 },
        'Office B-1: 1 vehicle',
        'ઑફિસ B-1: 1 વાહન',
      ],
      ['office_vehicle_count', { office: '7', count: 0 }, 'Office 7: 0 vehicles', 'ઑફિસ 7: 0 વાહન'],
      [
        'office_full',
        { office: '101' },
        'Office 101 has no space left',
        'ઑફિસ 101માં જગ્યા બાકી નથી',
      ],
      ['checked_in', { vehicle: 'GJ01BJ7850' }, 'GJ01BJ7850 checked in', 'GJ01BJ7850 ચેક ઇન થયું'],
      ['figures_up_to_date', {}, 'Figures are up to date', 'આંકડા અદ્યતન છે'],
      ['directory_counts', { offices: 1, vehicles: 3 }, '1 offices, 3 vehicles', '1 ઑફિસ, 3 વાહનો'],
      [
        'changes_applied',
        { applied: 0, total: 2 },
        '0 of 2 changes applied',
        '2માંથી એક પણ ફેરફાર લાગુ થયો નહીં',
      ],
      [
        'changes_applied',
        { applied: 1, total: 1 },
        '1 of 1 changes applied',
        '1માંથી 1 ફેરફાર લાગુ થયો',
      ],
      [
        'changes_applied',
        { applied: 3, total: 4 },
        '3 of 4 changes applied',
        '4માંથી 3 ફેરફારો લાગુ થયા',
      ],
      [
        'too_many_sign_ins',
        { minutes: 1 },
        'Too many failed sign-ins. Try again in 1 minute.',
        'ઘણા બધા નિષ્ફળ લૉગિન પ્રયાસો થયા. 1 મિનિટ પછી ફરી પ્રયાસ કરો.',
      ],
      [
        'too_many_sign_ins',
        { minutes: 15 },
        'Too many failed sign-ins. Try again in 15 minutes.',
        'ઘણા બધા નિષ્ફળ લૉગિન પ્રયાસો થયા. 15 મિનિટ પછી ફરી પ્રયાસ કરો.',
      ],
      [
        'database_busy',
        {},
        "The car park's database is busy; try again in a moment",
        'પાર્કિંગનો ડેટાબેઝ વ્યસ્ત છે; થોડી વારમાં ફરી પ્રયાસ કરો',
      ],
      // A message among the values is written in the same language.
      [
        'change_problem',
        { position: 2, problem: say('change_lacks_field', { field: 'status' }) },
        'Change 2: it has no status',
        'ફેરફાર 2: તેમાં status નથી',
      ],
    ];
    for (const [key, values, en, gu] of cases) {
      assert.equal(textIn(say(key, values), 'en'), en, key);
      assert.equal(textIn(say(key, values), 'gu'), gu, key);
    }
  });

  it('reads the values of an English text back, and nothing from a text of another message', () => {
    // The values are strings because reading back yields captured text: a number 3 would return as
    // '3' and fail the strict comparison. The brackets and `$1` in the first value must survive
    // the trip unchanged.
    const cases: [MessageKey, TextValues][] = [
      ['office_full', { office: 'B-1 (east) $1' }],
      ['unknown_vehicle', { vehicle: 'gj 01 ab' }],
      ['checked_out', { vehicle: 'GJ01AA1001' }],
      ['change_id_reused', {}],
    ];
    for (const [key, values] of cases) {
      assert.deepEqual(readBack(key, english(say(key, values))), say(key, values), key);
    }
    // The whole text has to fit the pattern: the second pair differs from a match only in its last
    // word, yet gives null.
    assert.equal(readBack('office_full', 'GJ01AA1001 is already parked'), null);
    assert.equal(readBack('checked_in', 'GJ01AA1001 checked out'), null);
  });
});

describe('the language of a request', () => {
  it('is the one of ours the Accept-Language header weighs most, English otherwise', () => {
    // Only the part before the hyphen is compared, in lower case, so `GU-in` is Gujarati and `guj`
    // is not. A missing weight counts as 1, and a weight of 0 cannot beat the starting 0, so
    // `gu;q=0` falls back to English.
    const cases: [string | undefined, string][] = [
      [undefined, 'en'],
      ['', 'en'],
      ['gu', 'gu'],
      ['GU-in', 'gu'],
      ['en', 'en'],
      ['fr-FR, de', 'en'],
      ['fr, gu;q=0.5', 'gu'],
      ['en;q=0.4, gu;q=0.9', 'gu'],
      ['gu;q=0.3, en-GB;q=0.8', 'en'],
      ['gu;q=0, en;q=0.1', 'en'],
      ['gu;q=0', 'en'],
      ['*', 'en'],
      ['guj', 'en'],
    ];
    for (const [header, language] of cases) assert.equal(languageOf(header), language, header);
  });
});
