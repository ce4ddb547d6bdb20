import type { JsonObject, JsonValue } from '../platform/json_reader';
import { type FieldsOf, JsonFields } from './json_fields';

/** The signed-in user, as the login answer carries it. */
export class Data {
  readonly api_token!: string;
  readonly name!: string;
  readonly email!: string;
  readonly id!: number;

  constructor(fields: FieldsOf<Data>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonValue): Data {
    const f = JsonFields.of('LoginModel.Data', json);
    return new Data({
      api_token: f.requiredText('api_token'),
      name: f.requiredText('name'),
      email: f.requiredText('email'),
      id: f.requiredInt('id'),
    });
  }

  toJson(): JsonObject {
    return { api_token: this.api_token, name: this.name, email: this.email, id: this.id };
  }
}

/** The answer of /api/login. */
export class LoginModel {
  readonly success!: number;
  readonly message!: string;
  readonly data!: Data;

  constructor(fields: FieldsOf<LoginModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonValue): LoginModel {
    const f = JsonFields.of('LoginModel', json);
    return new LoginModel({
      success: f.requiredInt('success'),
      message: f.requiredText('message'),
      data: f.record('data', Data.fromJson),
    });
  }

  toJson(): JsonObject {
    return { success: this.success, message: this.message, data: this.data.toJson() };
  }
}
