import { IntlMessageFormat } from 'intl-messageformat';
import { CATALOGUE, type MessageKey } from './catalogue.ts';

export type { MessageKey } from './catalogue.ts';

export const LANGUAGES = ['en', 'gu'] as const;
export type Language = (typeof LANGUAGES)[number];

/** What fills a message's placeholders: a name, a number, or a message of its own (a field's label). */
export type TextValue = string | number | Text;
export type TextValues = Readonly<Record<string, TextValue>>;

/** A message of the catalogue with its values, to be written in whichever language is asked for. */
export interface Text {
  readonly key: MessageKey;
  readonly values: TextValues;
}

export function say(key: MessageKey, values: TextValues = {}): Text {
  return { key, values };
}

export const isText = (value: unknown): value is Text =>
  typeof value === 'object' && value !== null && 'key' in value && 'values' in value;

type Primitives = Record<string, string | number>;
type Writer = (values: Primitives) => string;

/**
 * A message compiled once. Most are words and plain placeholders: those become a join of their
 * parts, as fast as the template literal each once was, so a check-in's answer costs no more than
 * it did. The rest (plurals) keep their formatter, which is compiled once too.
 */
function compile(pattern: string, language: Language): Writer {
  const format = new IntlMessageFormat(pattern, language);
  const parts: (string | { name: string })[] = [];
  for (const element of format.getAst()) {
    if (element.type === 0) parts.push(element.value);
    else if (element.type === 1) parts.push({ name: element.value });
    else return formattedOnce(format);
  }
  return (values) => {
    let text = '';
    for (const part of parts) text += typeof part === 'string' ? part : String(values[part.name]);
    return text;
  };
}

/** Formatted answers of one message kept at most, the oldest going first. */
const FORMATTED_KEPT = 256;

/**
 * A message with a plural, whose formatter costs far more than a join: the answers to requests
 * repeat the same few values (an office's count of vehicles), so each text is made once.
 */
function formattedOnce(format: IntlMessageFormat): Writer {
  const texts = new Map<string, string>();
  return (values) => {
    const key = JSON.stringify(values);
    let text = texts.get(key);
    if (text === undefined) {
      text = format.format(values) as string;
      if (texts.size >= FORMATTED_KEPT) texts.delete(texts.keys().next().value!);
      texts.set(key, text);
    }
    return text;
  };
}

const WRITERS: Record<Language, Record<MessageKey, Writer>> = {
  en: compileAll(0),
  gu: compileAll(1),
};

function compileAll(column: 0 | 1): Record<MessageKey, Writer> {
  const language = LANGUAGES[column];
  return Object.fromEntries(
    Object.entries(CATALOGUE).map(([key, texts]) => [key, compile(texts[column], language)]),
  ) as Record<MessageKey, Writer>;
}

/** The text of a message in `language`; a message among its values is written in it too. */
export function textIn(text: Text, language: Language): string {
  let values = text.values as Primitives;
  for (const name in text.values) {
    const value = text.values[name];
    if (isText(value)) {
      values = { ...values, [name]: textIn(value, language) };
    }
  }
  return WRITERS[language][text.key](values);
}

export const english = (text: Text): string => textIn(text, 'en');

const escape = (literal: string) => literal.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The message of `key` whose English text is `written`, with its values read back from it; null
 * when it is not that message. For English texts kept without their values (a change's outcome is
 * stored as its text), so that they can be answered again in another language.
 */
export function readBack(key: MessageKey, written: string): Text | null {
  const names: string[] = [];
  let pattern = '';
  for (const element of new IntlMessageFormat(CATALOGUE[key][0], 'en').getAst()) {
    if (element.type === 0) pattern += escape(element.value);
    else if (element.type === 1) {
      names.push(element.value);
      pattern += '(.*)';
    } else return null;
  }
  const match = new RegExp(`^${pattern}$`, 's').exec(written);
  if (!match) return null;
  return say(key, Object.fromEntries(names.map((name, index) => [name, match[index + 1]])));
}

/**
 * The language an Accept-Language header asks for among ours: the one of the highest weight
 * (`gu-IN`, `gu` and `gu;q=0.8` are Gujarati), English when the header is absent or names neither.
 */
export function languageOf(header: string | undefined): Language {
  if (!header) return 'en';
  let best: Language = 'en';
  let bestWeight = 0;
  for (const range of header.split(',')) {
    const [tag, ...parameters] = range.split(';');
    const language = tag.trim().toLowerCase().split('-')[0];
    if (language !== 'en' && language !== 'gu') continue;
    const weight = parameters
      .map((parameter) => /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(parameter)?.[1])
      .find((value) => value !== undefined);
    const q = weight === undefined ? 1 : Number(weight);
    if (q > bestWeight) {
      best = language;
      bestWeight = q;
    }
  }
  return best;
}
