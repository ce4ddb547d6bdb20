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

/** One field's problem, in words a person can act on. */
export interface FieldProblem {
  field: string;
  message: string;
}

/** A request the car park's rules turn down; its message is shown to the staff member as it is. */
export class Refusal extends Error {
  readonly kind: RefusalKind;
  readonly retryAfterSeconds: number | undefined;
  /** The input field at fault, where one is. */
  readonly field: string | undefined;
  /** Every field at fault when a form was checked as a whole; the first is the message's. */
  readonly problems: FieldProblem[] | undefined;

  constructor(
    kind: RefusalKind,
    message: string,
    retryAfterSeconds?: number,
    field?: string,
    problems?: FieldProblem[],
  ) {
    super(message);
    this.kind = kind;
    this.retryAfterSeconds = retryAfterSeconds;
    this.field = field;
    this.problems = problems;
  }
}
