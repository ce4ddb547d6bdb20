import { english, isText, textIn, type Language, type Text } from '../messages/messages.ts';

export type RefusalKind =
  | 'bad_input'
  | 'unauthorized'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'too_large'
  | 'unsupported_type'
  | 'rate_limited'
  | 'busy';

/** One field's problem, in words a person can act on: `message` in English, `text` its message. */
export interface FieldProblem {
  field: string;
  message: string;
  text?: Text;
}

/** A field's problem from a message of the catalogue (or, outside it, English words). */
export function fieldProblem(field: string, message: string | Text): FieldProblem {
  return isText(message) ? { field, message: english(message), text: message } : { field, message };
}

/**
 * A request the car park's rules turn down; its message is shown to the staff member as it is.
 * `message` is the English text; a refusal made from a catalogue message keeps it (`text`), so it
 * can be answered in the language the request asks for.
 */
export class Refusal extends Error {
  readonly kind: RefusalKind;
  readonly text: Text | undefined;
  readonly retryAfterSeconds: number | undefined;
  /** The input field at fault, where one is. */
  readonly field: string | undefined;
  /** Every field at fault when a form was checked as a whole; the first is the message's. */
  readonly problems: FieldProblem[] | undefined;

  constructor(
    kind: RefusalKind,
    message: string | Text,
    retryAfterSeconds?: number,
    field?: string,
    problems?: FieldProblem[],
  ) {
    super(isText(message) ? english(message) : message);
    this.kind = kind;
    this.text = isText(message) ? message : undefined;
    this.retryAfterSeconds = retryAfterSeconds;
    this.field = field;
    this.problems = problems;
  }
}

const said = (english: string, text: Text | undefined, language: Language): string =>
  language === 'en' || !text ? english : textIn(text, language);

/** The refusal's message in `language`; English (and a message from outside the catalogue) as it is. */
export function refusalMessage(refusal: Refusal, language: Language): string {
  return said(refusal.message, refusal.text, language);
}

/** Every field's problem of the refusal as the answer lists them, in `language`. */
export function problemsIn(
  refusal: Refusal,
  language: Language,
): { field: string; message: string }[] | undefined {
  return refusal.problems?.map(({ field, message, text }) => ({
    field,
    message: said(message, text, language),
  }));
}
