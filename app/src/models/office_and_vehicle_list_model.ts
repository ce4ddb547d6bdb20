import type { DateTime } from '../platform/date_time';
import type { JsonObject, JsonValue } from '../platform/json_reader';
import { type FieldsOf, JsonFields } from './json_fields';
import {
  officeJson,
  readOffice,
  readTimeStamps,
  readVehicle,
  timeStampsJson,
  vehicleJson,
} from './shared_fields';

/** One of an office's vehicles. */
export class Vehicle {
  readonly id!: number;
  readonly vehicle_number!: string;
  readonly owner_phone!: string;
  readonly office_id!: number;
  readonly check_in_status!: string;
  readonly check_in_time!: string;
  readonly check_out_time!: string;
  readonly created_at!: DateTime;
  readonly updated_at!: DateTime;
  readonly deleted_at!: JsonValue;

  constructor(fields: FieldsOf<Vehicle>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonValue): Vehicle {
    const f = JsonFields.of('Vehicle', json);
    return new Vehicle({ id: f.requiredInt('id'), ...readVehicle(f), ...readTimeStamps(f) });
  }

  toJson(): JsonObject {
    return { id: this.id, ...vehicleJson(this), ...timeStampsJson(this) };
  }
}

/** One office with all of its vehicles. */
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
  readonly vehicles!: readonly Vehicle[];

  constructor(fields: FieldsOf<Data>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonValue): Data {
    const f = JsonFields.of('OfficeAndVehicleListModel.Data', json);
    return new Data({ ...readOffice(f), vehicles: f.list('vehicles', Vehicle.fromJson) });
  }

  toJson(): JsonObject {
    return { ...officeJson(this), vehicles: this.vehicles.map((vehicle) => vehicle.toJson()) };
  }
}

/** The answer of /api/office_and_vehicle_list. */
export class OfficeAndVehicleListModel {
  readonly message!: string;
  readonly data!: Data;
  readonly success!: number;

  constructor(fields: FieldsOf<OfficeAndVehicleListModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonValue): OfficeAndVehicleListModel {
    const f = JsonFields.of('OfficeAndVehicleListModel', json);
    return new OfficeAndVehicleListModel({
      message: f.requiredText('message'),
      data: f.record('data', Data.fromJson),
      success: f.requiredInt('success'),
    });
  }

  toJson(): JsonObject {
    return { message: this.message, data: this.data.toJson(), success: this.success };
  }
}
