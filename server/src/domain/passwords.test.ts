/*
 * Exercises the password rules, the generator and real scrypt hashing together: generated
 * passwords go back through the same check as the hand-written cases.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { english } from '../messages/messages.ts';
import { generatePassword, hashPassword, passwordProblem, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  it("applies the login screen's rules in its order", () => {
    // Near misses pin the limits: 'Ab1!efghi' has nine characters, one too few, and otherwise
    // mixes all four kinds.
    const cases: [string, RegExp | null][] = [
      ['', /required/],
      ['Ab1!efghi', /at least 10 characters/],
      ['abcdefghij', /uppercase/], // also lacks a digit: only the first failing rule is named
      ['ABCDEFGH1!', /lowercase/],
      ['Abcdefghi!', /digit/],
      ['Abcdefgh1-_.', /special characters/],
      ['Abcdefgh1~', null],
      ['Ab1! ghijk', null], // spaces count towards the length
      [' Abcdefgh1!', /start or end with a space/],
    ];
    for (const [password, problem] of cases) {
      const found = passwordProblem(password);
      // A password accepted by mistake becomes '' here, which none of the patterns match, so the
      // case still fails.
      if (problem === null) assert.equal(found, null, password);
      else assert.match(found === null ? '' : english(found), problem, password);
    }
  });

  it('makes passwords that meet the rules', () => {
    // Each draw is random, so a single one could pass by luck.
    for (let i = 0; i < 50; i++) assert.equal(passwordProblem(generatePassword()), null);
  });

  it('stores a salted hash that only the password matches', async () => {
    const [first, second] = await Promise.all([
      hashPassword('Gate#Keeper42'),
      hashPassword('Gate#Keeper42'),
    ]);
    assert.notEqual(first, second, 'each hash has its own salt');
    assert.doesNotMatch(first, /Gate#Keeper42/);
    assert.equal(await verifyPassword('Gate#Keeper42', first), true);
    assert.equal(await verifyPassword('Gate#Keeper43', first), false);
    // Without a '$' the split yields one part, which is not 'scrypt', so false comes back before
    // any key is derived.
    assert.equal(await verifyPassword('Gate#Keeper42', 'not-a-hash'), false);
  });
});
