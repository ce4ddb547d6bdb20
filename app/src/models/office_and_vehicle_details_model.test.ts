import { OfficeAndVehicleDetailsModel } from './office_and_vehicle_details_model';

const data = {
  id: 3,
  office_number: 'A-101',
  office_name: 'Northwind Tiles',
  owner_email: 'owner@example.com',
  owner_name: 'R. Patel',
  owner_phone_number: '+91 99999 00000',
  vehicle_limit: 5,
  created_at: '2024-01-01T00:00:00Z',
  updated_at: '2024-01-02T00:00:00Z',
  deleted_at: 'archived',
  space_occupied: 5,
  space_left: 0,
  vehicle_number: 'GJ01AB1234',
  owner_phone: '+91 98765 43210',
  office_id: 3,
  check_in_status: 'Not Parked',
  check_in_time: '01 May 2024, 09:30',
  check_out_time: '01 May 2024, 18:05',
};

describe('OfficeAndVehicleDetailsModel', () => {
  it('reads the flat office-and-vehicle record and writes it back key for key', () => {
    const model = OfficeAndVehicleDetailsModel.fromJson({ message: 'Found.', data, success: 1 });
    const json = model.toJson();
    expect(Object.keys(json)).toEqual(['message', 'data', 'success']);
    expect(Object.keys(json.data as object)).toEqual(Object.keys(data));
    expect(json.data).toEqual({
      ...data,
      created_at: '2024-01-01T00:00:00.000Z',
      updated_at: '2024-01-02T00:00:00.000Z',
    });
  });

  it.each([
    ['vehicle_number', 'OfficeAndVehicleDetailsModel: data.vehicle_number is missing'],
    ['owner_phone_number', 'OfficeAndVehicleDetailsModel: data.owner_phone_number is missing'],
    ['office_id', 'OfficeAndVehicleDetailsModel: data.office_id is missing'],
  ])('fails without %s', (key, message) => {
    const { [key as keyof typeof data]: _left, ...rest } = data;
    expect(() =>
      OfficeAndVehicleDetailsModel.fromJson({ message: 'm', data: rest, success: 1 }),
    ).toThrow(message);
  });
});
