/*
 * Pins the exact text that changeInWords gives a manager for an audit event, in English and in
 * Gujarati. Each case names just the event fields it is about, event() fills in the rest of the
 * row, and the result is compared as a whole string. No database is needed, because before and
 * after are given as the JSON text an event row holds.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { changeInWords } from './event_words.ts';
import type { EventRow } from './events.ts';

/**
 * The spread comes last so that a case's fields replace the defaults. With before, after and
 * detail left null there is nothing to put in words, which is why the bare sign_in case expects an
 * empty string.
 */
function event(fields: Partial<EventRow>): EventRow {
  return {
    id: 1,
    at: '2025-03-10T06:30:00.000Z',
    effective_at: '2025-03-10T06:30:00.000Z',
    phone_at: null,
    kind: 'office_edited',
    staff_email: null,
    office_number: '12',
    office_removed_at: null,
    vehicle_number: null,
    vehicle_removed_at: null,
    detail: null,
    actor_id: null,
    actor_email: null,
    actor_name: null,
    via: 'console',
    before: null,
    after: null,
    ...fields,
  };
}

describe('a change in words', () => {
  it('names each field with its value before and after, in either language', () => {
    // Parts follow the key order of before, then keys found only in after, so reordering the JSON
    // changes the expected text. An arrow appears only when before has the key: {"floor":"B2"} to
    // {"floor":null} gives "B2 → —", while staff_added, with no before, lists plain values.
    const cases: [Partial<EventRow>, string, string][] = [
      [
        { before: '{"vehicle_limit":3,"owner_name":"R. Shah"}', after: '{"vehicle_limit":4,"owner_name":"N. Shah"}' },
        'Vehicle limit: 3 → 4; Owner\'s name: R. Shah → N. Shah',
        'વાહન મર્યાદા: 3 → 4; માલિકનું નામ: R. Shah → N. Shah',
      ],
      // A record added: its values alone.
      [
        { kind: 'staff_added', after: '{"email":"gate@velmora.example","role":"attendant"}' },
        'E-mail: gate@velmora.example; Role: Attendant',
        'ઇમેઇલ: gate@velmora.example; ભૂમિકા: અટેન્ડન્ટ',
      ],
      [
        { kind: 'staff_deactivated', before: '{"active":true}', after: '{"active":false}' },
        'Active: yes → no',
        'સક્રિય: હા → ના',
      ],
      // A field with no name of its own keeps its key; a value taken away shows as a dash.
      [{ before: '{"floor":"B2"}', after: '{"floor":null}' }, 'floor: B2 → —', 'floor: B2 → —'],
      // Only a refused change's reason is a code to be said in words; other details stay as written.
      [
        { kind: 'check_in_refused', detail: 'office_full' },
        'the office had no space left',
        'ઑફિસમાં જગ્યા બાકી નહોતી',
      ],
      [
        { kind: 'visitor_check_in_refused', detail: 'visitor_spaces_full' },
        "the office's visitor spaces were taken",
        'ઑફિસની મુલાકાતીઓ માટેની જગ્યાઓ ભરાયેલી હતી',
      ],
      [
        { kind: 'visitor_expected', after: '{"vehicle_number":"GJ01VV0001","day":"2026-12-21","visitor_name":"Ravi"}' },
        "Vehicle number: GJ01VV0001; Day: 2026-12-21; Visitor's name: Ravi",
        'વાહન નંબર: GJ01VV0001; દિવસ: 2026-12-21; મુલાકાતીનું નામ: Ravi',
      ],
      [{ kind: 'office_removed', detail: 'not_parked' }, 'not_parked', 'not_parked'],
      [{ kind: 'sign_in' }, '', ''],
    ]; // prettier-ignore
    for (const [fields, english, gujarati] of cases) {
      // The first mismatch throws, so the cases after it do not run.
      assert.equal(changeInWords(event(fields), 'en'), english);
      assert.equal(changeInWords(event(fields), 'gu'), gujarati);
    }
  });
});
