import type { JsonObject, JsonValue } from '../platform/json_reader';
import { type FieldsOf, JsonFields } from './json_fields';

/** The answer of /api/check_in_status. */
export class UpdateCheckInOutStatusModel {
  readonly message!: string;
  readonly success!: number;

  constructor(fields: FieldsOf<UpdateCheckInOutStatusModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonValue): UpdateCheckInOutStatusModel {
    const f = JsonFields.of('UpdateCheckInOutStatusModel', json);
    return new UpdateCheckInOutStatusModel({
      message: f.requiredText('message'),
      success: f.requiredInt('success'),
    });
  }

  toJson(): JsonObject {
    return { message: this.message, success: this.success };
  }
}
