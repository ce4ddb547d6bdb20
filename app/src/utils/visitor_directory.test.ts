import { expectedVisitorJson, storeVisitors, visitorJson } from '../../jest/visitor_fixtures';
import { staffTime } from './offline_view';
import { outbox, type PendingChange } from './outbox';
import {
  loadVisitorSearchIndex,
  visitorDirectory,
  visitorsWithPendingChanges,
  type Visitor,
} from './visitor_directory';

const USER = '7';
const AT = '2025-03-10T07:15:00.000Z';

function change(
  vehicle_no: string,
  status: 'Parked' | 'Not Parked',
  extra: Partial<PendingChange> = {},
): PendingChange {
  return {
    user_id: USER,
    change_id: `c-${vehicle_no}-${status}`,
    changed_at: AT,
    vehicle_no,
    status,
    ...extra,
  };
}

const arrival = {
  office_id: 9,
  office_no: '305',
  visitor_name: 'Ravi Patel',
  visitor_phone: '',
  stay_hours: 3,
};

const parked = visitorJson();
const expected = expectedVisitorJson({ id: 6, vehicle_number: 'GJ01EX0001', visitor_name: 'Asha' });

/** Each visitor as the search would tell it: number, state, office, name, check-in time. */
const told = (visitors: Visitor[]) =>
  visitors.map((v) => [
    v.vehicle_number,
    v.visitor_state,
    v.office_number,
    v.visitor_name,
    v.check_in_time,
  ]);

describe('the visitors as the pending changes leave them', () => {
  it.each<[string, PendingChange[], (string | number)[][]]>([
    [
      'nothing pending leaves them as the back end listed them',
      [],
      [
        ['GJ27XY4242', 'parked', '201', 'Meera Shah', '10 Mar 2025, 10:40'],
        ['GJ01EX0001', 'expected', '201', 'Asha', '-'],
      ],
    ],
    [
      'a new visitor checked in on the phone is parked, for the office picked, since the phone’s time',
      [change('MH12NEW1', 'Parked', { visitor: true, arrival })],
      [
        ['GJ27XY4242', 'parked', '201', 'Meera Shah', '10 Mar 2025, 10:40'],
        ['GJ01EX0001', 'expected', '201', 'Asha', '-'],
        ['MH12NEW1', 'parked', '305', 'Ravi Patel', staffTime(AT)],
      ],
    ],
    [
      'an expected visitor checked in becomes that visit, keeping the name it was registered with',
      [
        change('GJ01EX0001', 'Parked', {
          visitor: true,
          arrival: { office_id: 8, office_no: '201', visitor_name: '', visitor_phone: '' },
        }),
      ],
      [
        ['GJ27XY4242', 'parked', '201', 'Meera Shah', '10 Mar 2025, 10:40'],
        ['GJ01EX0001', 'parked', '201', 'Asha', staffTime(AT)],
      ],
    ],
    [
      'a parked visitor checked out leaves; a check-out leaves an expected one as it was',
      [
        change('GJ27XY4242', 'Not Parked', { visitor: true }),
        change('GJ01EX0001', 'Not Parked', { visitor: true }),
      ],
      [['GJ01EX0001', 'expected', '201', 'Asha', '-']],
    ],
    [
      'a registered vehicle’s change under the same number changes no visitor',
      [change('GJ27XY4242', 'Not Parked'), change('GJ01EX0001', 'Parked')],
      [
        ['GJ27XY4242', 'parked', '201', 'Meera Shah', '10 Mar 2025, 10:40'],
        ['GJ01EX0001', 'expected', '201', 'Asha', '-'],
      ],
    ],
  ])('%s', async (_case, pending, expectedRows) => {
    await storeVisitors(USER, [parked, expected]);
    const visitors = await visitorDirectory.visitors(USER);
    expect(told(visitorsWithPendingChanges(visitors, pending))).toEqual(expectedRows);
  });

  it('a visitor checked out and in again on the phone is parked once, from the later time', async () => {
    await storeVisitors(USER, [parked]);
    const later = '2025-03-10T09:00:00.000Z';
    const again = visitorsWithPendingChanges(await visitorDirectory.visitors(USER), [
      change('GJ27XY4242', 'Not Parked', { visitor: true }),
      { ...change('GJ27XY4242', 'Parked', { visitor: true, arrival }), changed_at: later },
    ]);
    expect(told(again)).toEqual([['GJ27XY4242', 'parked', '305', 'Ravi Patel', staffTime(later)]]);
  });
});

describe('the visitor list kept on the phone', () => {
  it('is replaced whole by each answer, with the default stay; a record that does not read is left out', async () => {
    await storeVisitors(USER, [parked, expected], 3);
    expect(await visitorDirectory.stayHours(USER)).toBe(3);
    await visitorDirectory.store(USER, {
      stay_hours: 2,
      visitors: [expected, { ...parked, id: 'five' }, 'not a record'],
    });
    expect(told(await visitorDirectory.visitors(USER))).toEqual([
      ['GJ01EX0001', 'expected', '201', 'Asha', '-'],
    ]);
    expect(await visitorDirectory.stayHours(USER)).toBe(2);
  });

  it('is the user’s own and goes when cleared', async () => {
    await storeVisitors(USER, [parked]);
    expect(await visitorDirectory.visitors('8')).toEqual([]);
    await visitorDirectory.clear(USER);
    expect(await visitorDirectory.visitors(USER)).toEqual([]);
    expect(await visitorDirectory.stayHours(USER)).toBeUndefined();
  });

  it('is searched by any part of the number, the phone’s pending changes included', async () => {
    await storeVisitors(USER, [parked, expected]);
    const kept = await outbox.add(change('MH12NEW4242', 'Parked', { visitor: true, arrival }));
    const index = await loadVisitorSearchIndex(USER);
    await outbox.sent(kept);
    expect(index.find('4242', 10).shown.map((v) => v.vehicle_number)).toEqual([
      'GJ27XY4242',
      'MH12NEW4242',
    ]);
    expect(index.has('gj 27-xy 4242')).toBe(true);
    expect(index.has('GJ27XY424')).toBe(false);
  });
});
