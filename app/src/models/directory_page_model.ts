import type { JsonObject, JsonValue } from '../platform/json_reader';
import { type FieldsOf, JsonFields } from './json_fields';

/**
 * The answer of /api/directory: one page of offices and vehicles, or word that nothing changed
 * since the phone's version. The directory store keeps the page as it came.
 */
export class DirectoryPageModel {
  readonly message!: string;
  readonly success!: number;
  /** The page as the back end wrote it. */
  readonly data!: JsonObject;
  /** The version the phone holds once it has stored this page and every one after it. */
  readonly version!: string;
  /** 0 when nothing changed since the phone's version: the page holds nothing to store. */
  readonly changed!: number;
  /** The page to ask for next; "" on the last page. */
  readonly nextPage!: string;

  constructor(fields: FieldsOf<DirectoryPageModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonValue): DirectoryPageModel {
    const f = JsonFields.of('DirectoryPageModel', json);
    const { data, version, changed, nextPage } = f.record('data', (page) => {
      const p = JsonFields.of('DirectoryPageModel.data', page);
      return {
        data: page as JsonObject,
        version: p.requiredText('version'),
        changed: p.requiredInt('changed'),
        nextPage: p.requiredText('next_page'),
      };
    });
    return new DirectoryPageModel({
      message: f.requiredText('message'),
      success: f.requiredInt('success'),
      data,
      version,
      changed,
      nextPage,
    });
  }
}
