import {
  brokenPasswordRule,
  EMAIL_PATTERN,
  hasBidiControls,
  hasControlCharacters,
  hasInvisibleCharacters,
  LIMITS,
  MIN_PASSWORD_LENGTH,
  PASSWORD_SPECIAL_CHARACTERS,
  phoneNumber,
} from '@velmora/contract';
import type { TFunction } from 'i18next';

/**
 * What a field must hold, checked in the browser by the rules the back end applies too, so that a
 * form shows every field's problem before it is sent. The back end still checks everything.
 */
export type FieldRule =
  | { kind: 'text'; max: number }
  | { kind: 'email' }
  | { kind: 'phone'; countryCode: string }
  /** From `min` (1 unless given) to `max`. */
  | { kind: 'whole_number'; min?: number; max: number }
  | { kind: 'password' }
  | { kind: 'required' }
  | { kind: 'choice' };

export interface FieldSpec {
  label: string;
  rule: FieldRule;
  /** Left empty, it is fine; typed in, it must keep the rule. */
  optional?: boolean;
}

/** The problem of one value, worded "Label: what it must be"; undefined when it is fine. */
export function fieldProblem(t: TFunction, { label, rule, optional }: FieldSpec, value: string) {
  const need = (key: string, values: Record<string, unknown> = {}) =>
    t('field_needs', { label, need: t(key, values) });
  const text = value.trim();
  if (text === '') {
    return optional ? undefined : need(rule.kind === 'choice' ? 'need_choice' : 'need_value');
  }
  switch (rule.kind) {
    case 'text':
      if (text.length > rule.max) return need('need_at_most', { max: rule.max });
      if (hasControlCharacters(text) || hasBidiControls(text) || hasInvisibleCharacters(text)) {
        return need('need_plain_text');
      }
      return undefined;
    case 'email':
      if (text.length > LIMITS.email || !EMAIL_PATTERN.test(text.toLowerCase())) {
        return need('need_email');
      }
      return undefined;
    case 'phone':
      return phoneNumber(text, rule.countryCode) === null
        ? need('need_phone', { code: rule.countryCode })
        : undefined;
    case 'whole_number': {
      const min = rule.min ?? 1;
      const number = /^\d+$/.test(text) ? Number(text) : NaN;
      return number >= min && number <= rule.max
        ? undefined
        : need('need_whole_number', { min, max: rule.max });
    }
    case 'password': {
      const broken = brokenPasswordRule(value);
      if (broken === null) return undefined;
      return need(`need_password_${broken}`, {
        min: MIN_PASSWORD_LENGTH,
        special: [...PASSWORD_SPECIAL_CHARACTERS].join(' '),
      });
    }
    case 'required':
    case 'choice':
      return undefined;
  }
}

/** Every field's problem, by field; a field without one is left out. */
export function formProblems<K extends string>(
  t: TFunction,
  specs: Partial<Record<K, FieldSpec>>,
  values: Record<K, string>,
): Partial<Record<K, string>> {
  const problems: Partial<Record<K, string>> = {};
  for (const field of Object.keys(specs) as K[]) {
    const problem = fieldProblem(t, specs[field]!, values[field]);
    if (problem !== undefined) problems[field] = problem;
  }
  return problems;
}
