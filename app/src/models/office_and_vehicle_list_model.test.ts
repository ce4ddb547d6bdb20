import { parseJson, type JsonObject } from '../platform/json_reader';
import { OfficeAndVehicleListModel, Vehicle } from './office_and_vehicle_list_model';

const VEHICLE_KEYS = [
  'id',
  'vehicle_number',
  'owner_phone',
  'office_id',
  'check_in_status',
  'check_in_time',
  'check_out_time',
  'created_at',
  'updated_at',
  'deleted_at',
];

function vehicle(overrides: JsonObject = {}): JsonObject {
  return {
    deleted_at: null,
    updated_at: '2024-05-01T09:30:00.250Z',
    created_at: '2024-04-01 08:00:00+05:30',
    check_out_time: '01 May 2024, 18:05',
    check_in_time: '01 May 2024, 09:30',
    check_in_status: 'Parked',
    office_id: 3,
    owner_phone: '+91 98765 43210',
    vehicle_number: 'GJ01AB1234',
    id: 11,
    colour: 'red',
    ...overrides,
  };
}

function answer(vehicles: JsonObject[], office: JsonObject = {}): JsonObject {
  return {
    success: 1,
    message: 'Office found.',
    data: {
      id: 3,
      office_number: 'A-101',
      office_name: 'Northwind Tiles',
      owner_email: 'owner@example.com',
      owner_name: 'R. Patel',
      owner_phone_number: '+91 99999 00000',
      vehicle_limit: 5,
      created_at: '2024-01-01T00:00:00Z',
      updated_at: '2024-01-02T00:00:00.000001Z',
      space_occupied: 1,
      space_left: 4,
      vehicles,
      ...office,
    },
  };
}

describe('OfficeAndVehicleListModel', () => {
  it('decodes an office with its vehicles in the order received', () => {
    const model = OfficeAndVehicleListModel.fromJson(
      answer([vehicle(), vehicle({ id: 12, vehicle_number: 'GJ05ZZ0001' })]),
    );
    expect(model.data.vehicles.map((v) => [v.id, v.vehicle_number])).toEqual([
      [11, 'GJ01AB1234'],
      [12, 'GJ05ZZ0001'],
    ]);
    expect(model.data.deleted_at).toBeNull();
    expect(model.data.vehicles[0].created_at.toIso8601String()).toBe('2024-04-01T02:30:00.000Z');
  });

  it('writes the keys in the listed order, dates in ISO-8601 form, and ignores unlisted keys', () => {
    const json = Vehicle.fromJson(vehicle()).toJson();
    expect(Object.keys(json)).toEqual(VEHICLE_KEYS);
    expect(json).toEqual({
      id: 11,
      vehicle_number: 'GJ01AB1234',
      owner_phone: '+91 98765 43210',
      office_id: 3,
      check_in_status: 'Parked',
      check_in_time: '01 May 2024, 09:30',
      check_out_time: '01 May 2024, 18:05',
      created_at: '2024-04-01T02:30:00.000Z',
      updated_at: '2024-05-01T09:30:00.250Z',
      deleted_at: null,
    });
    const office = OfficeAndVehicleListModel.fromJson(answer([])).toJson();
    expect(Object.keys(office)).toEqual(['message', 'data', 'success']);
    expect(Object.keys(office.data as JsonObject)).toEqual([
      'id',
      'office_number',
      'office_name',
      'owner_email',
      'owner_name',
      'owner_phone_number',
      'vehicle_limit',
      'created_at',
      'updated_at',
      'deleted_at',
      'space_occupied',
      'space_left',
      'vehicles',
    ]);
    expect((office.data as JsonObject).updated_at).toBe('2024-01-02T00:00:00.000001Z');
  });

  it('decodes an empty vehicles list and reads absent space figures as 0', () => {
    const { data } = OfficeAndVehicleListModel.fromJson(
      answer([], { space_occupied: null, space_left: undefined as never }),
    );
    expect([data.vehicles, data.space_occupied, data.space_left]).toEqual([[], 0, 0]);
  });

  it.each([
    ['null', '{"deleted_at":null}', null],
    ['a text', '{"deleted_at":"2024-06-01T00:00:00Z"}', '2024-06-01T00:00:00Z'],
    ['absent', '{}', null],
    ['an object', '{"deleted_at":{"by":"admin"}}', { by: 'admin' }],
  ])('deleted_at %s is written back as it was read', (_case, text, expected) => {
    const { deleted_at, ...rest } = vehicle();
    void deleted_at;
    const json = { ...rest, ...(parseJson(text) as JsonObject) };
    expect(Vehicle.fromJson(json).toJson().deleted_at).toEqual(expected);
  });

  it.each([
    ['check_in_status', 'absent'],
    ['check_in_time', null],
    ['check_out_time', 'absent'],
  ])('a vehicle without %s reads it as "-"', (key, value) => {
    const json = vehicle(value === 'absent' ? {} : { [key]: value });
    if (value === 'absent') delete json[key];
    expect(Vehicle.fromJson(json)[key as 'check_in_status']).toBe('-');
  });

  it.each([
    [{ created_at: null }, 'data.vehicles[1].created_at is null'],
    [{ id: '12' }, 'data.vehicles[1].id must be an integer; got a string'],
    [{ updated_at: '2024-05-01T25:00:00Z' }, 'data.vehicles[1].updated_at is not a valid ISO-8601'],
  ])('one bad vehicle fails the whole list: %p', (bad, problem) => {
    expect(() => OfficeAndVehicleListModel.fromJson(answer([vehicle(), vehicle(bad)]))).toThrow(
      `OfficeAndVehicleListModel: ${problem}`,
    );
  });

  it('refuses a vehicles element that is not an object', () => {
    expect(() => OfficeAndVehicleListModel.fromJson(answer([vehicle(), 'GJ01' as never]))).toThrow(
      'OfficeAndVehicleListModel: data.vehicles[1] must be a JSON object; got a string',
    );
  });
});
