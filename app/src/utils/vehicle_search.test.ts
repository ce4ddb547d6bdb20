import { normalisedNumber, VehicleSearchIndex, type VehicleMatch } from './vehicle_search';

function match(vehicle_number: string): VehicleMatch {
  return {
    vehicle: {
      vehicle_number,
      owner_phone: '+91 98980 22222',
      check_in_status: 'Not Parked',
      check_in_time: '-',
      check_out_time: '-',
    },
    officeNumber: '10',
    officeName: 'Riverside Traders',
  };
}

// Given out of order, as a directory may hold them.
const NUMBERS = ['MH12ZZ0001', 'GJ01AB1234', 'GJ-05 EF 9012', 'gj18gh3456', 'GJ01CD5678', '1234'];
const index = new VehicleSearchIndex(NUMBERS.map(match));
const found = (text: string, limit = 10) =>
  index.find(text, limit).shown.map((m) => m.vehicle.vehicle_number);

describe('finding a vehicle by any part of its number', () => {
  it.each<[string, string, string[]]>([
    ['the last digits, found inside the number', '5678', ['GJ01CD5678']],
    ['lower case matches capitals', 'ab12', ['GJ01AB1234']],
    ['capitals match a number stored in lower case', 'GH34', ['gj18gh3456']],
    ['spaces and hyphens typed are ignored', 'gj 01-ab', ['GJ01AB1234']],
    ['spaces and hyphens stored are ignored', '05EF90', ['GJ-05 EF 9012']],
    ['Gujarati digits match Latin ones', '૯૦૧૨', ['GJ-05 EF 9012']],
    ['a dash other than the hyphen is ignored', 'CD–5678', ['GJ01CD5678']],
    [
      'the whole number, then numbers that start with it, then the rest',
      '1234',
      ['1234', 'GJ01AB1234'],
    ],
    [
      'numbers starting with the text come first, in order',
      'GJ',
      ['GJ01AB1234', 'GJ01CD5678', 'GJ-05 EF 9012', 'gj18gh3456'],
    ],
    ['a text found in no number', '9999', []],
    ['only spaces and hyphens match nothing', ' - ', []],
    ['nothing typed matches nothing', '', []],
  ])('%s: %j', (_case, text, expected) => {
    expect(found(text)).toEqual(expected);
  });

  it('shows at most the limit and counts every match', () => {
    expect(index.find('0', 2)).toEqual({
      shown: [match('GJ01AB1234'), match('GJ01CD5678')],
      total: 4,
    });
  });

  it.each([
    ['GJ 01 AB-1234', 'GJ01AB1234'],
    ['gj૦૧ab', 'GJ01AB'],
    ['\tgj01\u00a0ab ', 'GJ01AB'],
  ])('%j compares as %j', (text, normalised) => {
    expect(normalisedNumber(text)).toBe(normalised);
  });
});
