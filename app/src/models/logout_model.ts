import type { JsonObject, JsonValue } from '../platform/json_reader';
import { type FieldsOf, JsonFields } from './json_fields';

/** The answer of /api/logout. */
export class LogoutModel {
  readonly success!: number;
  readonly message!: string;

  constructor(fields: FieldsOf<LogoutModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonValue): LogoutModel {
    const f = JsonFields.of('LogoutModel', json);
    return new LogoutModel({
      success: f.requiredInt('success'),
      message: f.requiredText('message'),
    });
  }

  toJson(): JsonObject {
    return { success: this.success, message: this.message };
  }
}
