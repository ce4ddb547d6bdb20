import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { createTestDatabase, DATABASE_KINDS, stopPostgres } from '../test_support/databases.ts';
import { Refusal } from './refusal.ts';
import { addStaff, editStaff, setActive } from './staff_accounts.ts';
import { COMMAND_LINE } from './events.ts';

after(stopPostgres);

const ROUNDS = 50;
const at = new Date('2025-03-10T06:30:00.000Z');

for (const kind of DATABASE_KINDS) {
  describe(`the last two managers removing each other at once on ${kind}`, () => {
    it(`leaves exactly one refused with 409 in each of ${ROUNDS} rounds`, async (t) => {
      const { db, drop } = await createTestDatabase(kind);
      try {
        const ids: number[] = [];
        for (const email of ['mira@velmora.example', 'neel@velmora.example']) {
          const manager = { email, name: 'Manager', password: 'Desk#Manager42', role: 'manager' };
          ids.push((await addStaff(db, manager, at, COMMAND_LINE)).id);
        }
        const outcomes: Record<string, number> = {};
        for (let round = 0; round < ROUNDS; round++) {
          const how = round % 2 === 0 ? 'demoting' : 'deactivating';
          const remove = (actor: number, target: number) => {
            const by = { staffId: actor, via: 'console' } as const;
            return how === 'demoting'
              ? editStaff(db, { id: target }, { role: 'attendant' }, at, by)
              : setActive(db, { id: target }, false, at, by);
          };
          const [a, b] = ids;
          const settled = await Promise.allSettled([remove(a, b), remove(b, a)]);
          const refused = settled.flatMap((outcome) =>
            outcome.status === 'rejected' ? [outcome.reason] : [],
          );
          const key = `${how}: ${settled.map((outcome) => outcome.status).join('/')}`;
          outcomes[key] = (outcomes[key] ?? 0) + 1;
          assert.equal(refused.length, 1, `round ${round + 1}, ${how}: ${key}`);
          assert.ok(refused[0] instanceof Refusal, String(refused[0]));
          assert.equal(refused[0].kind, 'conflict', 'answered 409');
          assert.match(refused[0].message, /would leave no active manager/);
          const active = await db
            .selectFrom('staff_users')
            .select('id')
            .where('role', '=', 'manager')
            .where('deactivated_at', 'is', null)
            .execute();
          assert.equal(active.length, 1, `round ${round + 1}: one manager left`);

          // The one removed is a manager again for the next round.
          const removed = settled[0].status === 'fulfilled' ? b : a;
          if (how === 'demoting')
            await editStaff(db, { id: removed }, { role: 'manager' }, at, COMMAND_LINE);
          else await setActive(db, { id: removed }, true, at, COMMAND_LINE);
        }
        t.diagnostic(`${ROUNDS} rounds on ${kind}: ${JSON.stringify(outcomes)}`);
      } finally {
        await drop();
      }
    });
  });
}
