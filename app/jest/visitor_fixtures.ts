import type { Answer } from '@velmora/contract/schemas';

import { visitorDirectory } from '../src/utils/visitor_directory';

type VisitorRecord = Answer<'visitorDirectory'>['data']['visitors'][number];

// A visitor parked at office 201 since 10:40 today, as the back end lists one; the contract's
// types check the shape.
const PARKED_VISITOR = {
  id: 5,
  vehicle_number: 'GJ27XY4242',
  office_id: 8,
  office_number: '201',
  office_name: 'Kavya Designs',
  visitor_name: 'Meera Shah',
  visitor_phone: '+919825011111',
  visitor_state: 'parked',
  expected_day: '2025-03-10',
  check_in_status: 'Parked',
  check_in_time: '10 Mar 2025, 10:40',
  check_out_time: '-',
  expected_until_time: '10 Mar 2025, 12:40',
  overstaying: 0,
} satisfies VisitorRecord;

export function visitorJson(overrides: Partial<VisitorRecord> = {}): VisitorRecord {
  return { ...PARKED_VISITOR, ...overrides };
}

/** An expected visitor: registered ahead for today, not yet arrived. */
export function expectedVisitorJson(overrides: Partial<VisitorRecord> = {}): VisitorRecord {
  return visitorJson({
    visitor_state: 'expected',
    check_in_status: 'Not Parked',
    check_in_time: '-',
    expected_until_time: '-',
    ...overrides,
  });
}

/** Keeps these visitors on the phone as the back end's visitor list would leave them. */
export function storeVisitors(userId: string, visitors: VisitorRecord[], stayHours = 2) {
  return visitorDirectory.store(userId, { day: '2025-03-10', stay_hours: stayHours, visitors });
}
