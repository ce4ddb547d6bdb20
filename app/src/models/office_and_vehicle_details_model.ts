import type { DateTime } from '../platform/date_time';
import type { JsonObject, JsonValue } from '../platform/json_reader';
import { type FieldsOf, JsonFields } from './json_fields';
import { officeJson, readOffice, readVehicle, vehicleJson } from './shared_fields';

/** One office and one of its vehicles, in a single flat record. */
export class Data {
  readonly id!: number;
  readonly office_number!: string;
  readonly office_name!: string;
  readonly owner_email!: string;
  readonly owner_name!: string;
  readonly owner_phone_number!: string;
  readonly vehicle_limit!: number;
  readonly created_at!: DateTime;
  readonly updated_at!: DateTime;
  readonly deleted_at!: JsonValue;
  readonly space_occupied!: number;
  readonly space_left!: number;
  readonly vehicle_number!: string;
  readonly owner_phone!: string;
  readonly office_id!: number;
  readonly check_in_status!: string;
  readonly check_in_time!: string;
  readonly check_out_time!: string;

  constructor(fields: FieldsOf<Data>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonValue): Data {
    const f = JsonFields.of('OfficeAndVehicleDetailsModel.Data', json);
    return new Data({ ...readOffice(f), ...readVehicle(f) });
  }

  toJson(): JsonObject {
    return { ...officeJson(this), ...vehicleJson(this) };
  }
}

/** The answer of /api/office_and_vehicle_details. */
export class OfficeAndVehicleDetailsModel {
  readonly message!: string;
  readonly data!: Data;
  readonly success!: number;

  constructor(fields: FieldsOf<OfficeAndVehicleDetailsModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonValue): OfficeAndVehicleDetailsModel {
    const f = JsonFields.of('OfficeAndVehicleDetailsModel', json);
    return new OfficeAndVehicleDetailsModel({
      message: f.requiredText('message'),
      data: f.record('data', Data.fromJson),
      success: f.requiredInt('success'),
    });
  }

  toJson(): JsonObject {
    return { message: this.message, data: this.data.toJson(), success: this.success };
  }
}
