import type { JsonObject, JsonValue } from '../platform/json_reader';
import { type FieldsOf, JsonFields } from './json_fields';

/**
 * The answer of /api/visitor_directory: the visitors parked now and expected today, whole each
 * time. The phone keeps the list as it came and reads each visitor when it searches, so one
 * record it cannot read leaves out that visitor alone.
 */
export class VisitorDirectoryModel {
  readonly message!: string;
  readonly success!: number;
  /** The list as the back end wrote it: `day`, `stay_hours` and `visitors`. */
  readonly data!: JsonObject;

  constructor(fields: FieldsOf<VisitorDirectoryModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonValue): VisitorDirectoryModel {
    const f = JsonFields.of('VisitorDirectoryModel', json);
    const data = f.record('data', (list) => {
      const l = JsonFields.of('VisitorDirectoryModel.data', list);
      l.requiredInt('stay_hours');
      l.requiredText('day');
      l.list('visitors', (visitor) => visitor);
      return list as JsonObject;
    });
    return new VisitorDirectoryModel({
      message: f.requiredText('message'),
      success: f.requiredInt('success'),
      data,
    });
  }
}
