import type { JsonObject, JsonValue } from '../platform/json_reader';
import { type FieldsOf, JsonFields } from './json_fields';

/** The car park's figures for today; a figure the back end leaves out is 0. */
export class Data {
  readonly todays_check_ins!: number;
  readonly active_parkings!: number;
  readonly remaining_space!: number;

  constructor(fields: FieldsOf<Data>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonValue): Data {
    const f = JsonFields.of('DashboardModel.Data', json);
    return new Data({
      todays_check_ins: f.intOrZero('todays_check_ins'),
      active_parkings: f.intOrZero('active_parkings'),
      remaining_space: f.intOrZero('remaining_space'),
    });
  }

  toJson(): JsonObject {
    return {
      todays_check_ins: this.todays_check_ins,
      active_parkings: this.active_parkings,
      remaining_space: this.remaining_space,
    };
  }
}

/** The answer of /api/dashboard. */
export class DashboardModel {
  readonly success!: number;
  readonly data!: Data;
  readonly message!: string;

  constructor(fields: FieldsOf<DashboardModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonValue): DashboardModel {
    const f = JsonFields.of('DashboardModel', json);
    return new DashboardModel({
      success: f.requiredInt('success'),
      data: f.record('data', Data.fromJson),
      message: f.requiredText('message'),
    });
  }

  toJson(): JsonObject {
    return { success: this.success, data: this.data.toJson(), message: this.message };
  }
}
