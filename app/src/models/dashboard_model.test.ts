import { parseJson } from '../platform/json_reader';
import { DashboardModel } from './dashboard_model';

function decode(dataJson: string) {
  return DashboardModel.fromJson(parseJson(`{"success":1,"data":${dataJson},"message":"Today"}`));
}

describe('DashboardModel', () => {
  it.each([
    ['{}', [0, 0, 0]],
    ['{"todays_check_ins":4,"active_parkings":null,"remaining_space":12}', [4, 0, 12]],
  ])('data %s gives the figures %p', (dataJson, figures) => {
    const { data } = decode(dataJson);
    expect([data.todays_check_ins, data.active_parkings, data.remaining_space]).toEqual(figures);
  });

  it.each([
    [
      '{"remaining_space":"5"}',
      'DashboardModel: data.remaining_space must be an integer; got a string',
    ],
    ['{"active_parkings":2.0}', 'DashboardModel: data.active_parkings must be an integer'],
    ['null', 'DashboardModel: data is null'],
  ])('data %s fails to decode', (dataJson, message) => {
    expect(() => decode(dataJson)).toThrow(message);
  });

  it('writes its keys in the listed order', () => {
    const json = decode('{"remaining_space":1,"todays_check_ins":2}').toJson();
    expect(JSON.stringify(json)).toBe(
      '{"success":1,"data":{"todays_check_ins":2,"active_parkings":0,"remaining_space":1},"message":"Today"}',
    );
  });
});
