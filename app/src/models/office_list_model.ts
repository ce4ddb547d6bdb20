import type { JsonObject, JsonValue } from '../platform/json_reader';
import { type FieldsOf, JsonFields } from './json_fields';

/** The answer of /api/office_list: the office numbers, in the order received. */
export class OfficeListModel {
  readonly success!: number;
  readonly data!: readonly string[];
  readonly message!: string;

  constructor(fields: FieldsOf<OfficeListModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonValue): OfficeListModel {
    const f = JsonFields.of('OfficeListModel', json);
    return new OfficeListModel({
      success: f.requiredInt('success'),
      data: f.textList('data'),
      message: f.requiredText('message'),
    });
  }

  toJson(): JsonObject {
    return { success: this.success, data: [...this.data], message: this.message };
  }
}
