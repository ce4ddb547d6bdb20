import { parseJson } from '../platform/json_reader';
import { OfficeListModel } from './office_list_model';

const decode = (dataJson: string) =>
  OfficeListModel.fromJson(parseJson(`{"success":1,"data":${dataJson},"message":"ok"}`));

describe('OfficeListModel', () => {
  it.each([
    ['[]', []],
    ['["B-2","A-101","B-2"]', ['B-2', 'A-101', 'B-2']],
  ])('data %s reads as %p in the order received', (dataJson, offices) => {
    expect(decode(dataJson).data).toEqual(offices);
  });

  it.each([
    ['["A-101",102]', 'OfficeListModel: data[1] must be a string; got an integer'],
    ['["A-101",null]', 'OfficeListModel: data[1] must be a string; got null'],
    ['{}', 'OfficeListModel: data must be a JSON array; got an object'],
  ])('data %s fails to decode', (dataJson, message) => {
    expect(() => decode(dataJson)).toThrow(message);
  });

  it('writes a new array of the same office numbers', () => {
    const model = decode('["A-101"]');
    const json = model.toJson();
    expect(json).toEqual({ success: 1, data: ['A-101'], message: 'ok' });
    expect(json.data).not.toBe(model.data);
  });
});
