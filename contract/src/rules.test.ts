import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  brokenPasswordRule,
  hasBidiControls,
  hasInvisibleCharacters,
  internationalPhone,
  isCountryCode,
  isRowId,
  phoneNumber,
} from './rules.ts';

describe('the shared rules', () => {
  it('takes as a row id only what a PostgreSQL integer id can be', () => {
    const cases: [string, boolean][] = [
      ['1', true],
      ['42', true],
      ['2147483647', true],
      ['2147483648', false],
      ['9999999999', false],
      ['99999999999', false],
      ['0', false],
      ['01', false],
      ['-1', false],
      ['1.0', false],
      ['1e3', false],
      [' 1', false],
      ['', false],
      ['١٢', false], // digits of another script
    ];
    for (const [text, expected] of cases) assert.equal(isRowId(text), expected, text);
  });

  it('names the first password rule broken, in the order the sign-in form reports them', () => {
    const cases: [string, ReturnType<typeof brokenPasswordRule>][] = [
      ['Ab1#', 'length'],
      ['abcdefgh1#', 'uppercase'],
      ['ABCDEFGH1#', 'lowercase'],
      ['Abcdefghi#', 'digit'],
      ['Abcdefghi1', 'special'],
      ['Abcdefgh1%', 'special'],
      ['Abcdefgh1~', null],
      ['Gate#Pass2026', null],
    ];
    for (const [password, expected] of cases) {
      assert.equal(brokenPasswordRule(password), expected, password);
    }
  });

  it('keeps phone numbers in international form without the spaces and hyphens typed', () => {
    const cases: [string, string | null][] = [
      ['+91 98250 11111', '+919825011111'],
      ['+91-98250-11111', '+919825011111'],
      ['+1 415 555 0100', '+14155550100'],
      ['+4420794609', '+4420794609'],
      ['98250 11111', null], // no country code
      ['+0 98250 11111', null], // no country code starts with 0
      ['+91 9825', null], // too short
      ['+91 98250 11111 22222', null], // over 15 digits
      ['+91 (98250) 11111', null],
      ['call me maybe', null],
      ['+91\u00a098250\u00a011111', '+919825011111'], // no-break spaces are spaces too
    ];
    for (const [text, expected] of cases) assert.equal(internationalPhone(text), expected, text);
  });

  it('takes a local phone number as one of the car park country', () => {
    const cases: [string, string, string | null][] = [
      ['98250 11111', '+91', '+919825011111'],
      ['098250-11111', '+91', '+919825011111'], // the trunk 0 is not part of the number
      ['020 7946 0958', '+44', '+442079460958'],
      ['+44 20 7946 0958', '+91', '+442079460958'], // an international number keeps its own code
      ['0044 20 7946 0958', '+91', '+442079460958'], // dialled abroad with 00
      ['0098250', '+91', null], // 00 and too few digits for any country
      ['9825', '+91', null], // too short even with the code
      ['98250 11111 22222', '+91', null], // too long with the code
      ['98250 1111O', '+91', null],
      ['(98250) 11111', '+91', null],
      ['', '+91', null],
    ];
    for (const [text, code, expected] of cases) {
      assert.equal(phoneNumber(text, code), expected, `${text} in ${code}`);
    }
    assert.deepEqual(['+91', '+1', '+358', '91', '+0', '+1234'].map(isCountryCode), [
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('finds the characters that turn the direction of text', () => {
    for (const mark of ['\u202e', '\u202a', '\u2066', '\u2069', '\u200f', '\u061c']) {
      assert.equal(hasBidiControls(`Teak${mark}Studio`), true, escape(mark));
    }
    assert.equal(hasBidiControls('ટીક સ્ટુડિયો'), false, 'Gujarati is text, not a control');
  });

  it('finds invisible format characters, but not a joiner that shapes an Indic letter', () => {
    const cases: [string, boolean][] = [
      ['A\u200bB', true], // zero-width space
      ['A\u2060B', true], // word joiner
      ['\ufeffAB', true], // byte order mark
      ['Teak\u00adStudio', true], // soft hyphen
      ['A\u200dB', true], // a joiner between Latin letters changes nothing visible
      ['\u{e0041}B', true], // a tag character
      ['ક\u0acd\u200dષ', false], // Gujarati: virama and joiner give the half form
      ['ક\u0acd\u200cષ', false], // and a non-joiner keeps the virama visible
      ['ક\u200dષ', true], // a joiner with no virama before it
      ['ટીક સ્ટુડિયો', false],
      ['Teak-Studio', false],
    ];
    for (const [text, invisible] of cases) {
      assert.equal(hasInvisibleCharacters(text), invisible, escape(text));
    }
  });
});
