import { makeAutoObservable } from 'mobx';

/** A field's rule: the message to show under the field, or nothing when the value is valid. */
export type FieldRule = (value: string | undefined) => string | undefined;

/** The state of one text field: what was typed and the message of its last validation. */
export class TextFieldController {
  text = '';
  message: string | undefined = undefined;

  constructor() {
    makeAutoObservable(this);
  }

  setText(text: string): void {
    this.text = text;
  }

  setMessage(message: string | undefined): void {
    this.message = message;
  }
}

/**
 * A form's handle: runs the rule of every field at once. Each field shows its own message (or
 * none); messages change only when the form is validated, never while typing.
 */
export class FormHandle {
  constructor(private readonly fields: readonly (readonly [TextFieldController, FieldRule])[]) {}

  /** True when every field is valid. */
  validate(): boolean {
    let valid = true;
    for (const [field, rule] of this.fields) {
      const message = rule(field.text);
      field.setMessage(message);
      if (message !== undefined) valid = false;
    }
    return valid;
  }
}
