import type { FastifyRequest } from 'fastify';
import { languageOf, textIn, type Language, type MessageKey, type TextValues } from './messages.ts';

/** The language the request asks its answer in (Accept-Language), English when none of ours. */
export function requestLanguage(request: FastifyRequest): Language {
  return languageOf(request.headers['accept-language']);
}

/** A catalogue message in the request's language. */
export function answerText(request: FastifyRequest, key: MessageKey, values?: TextValues): string {
  return textIn({ key, values: values ?? {} }, requestLanguage(request));
}
