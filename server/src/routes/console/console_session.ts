import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { CSRF_HEADER } from '@velmora/contract';
import { Refusal } from '../../domain/refusal.ts';
import { say } from '../../messages/messages.ts';

// The console keeps its session token in a cookie the page's scripts cannot read. Changes must
// also carry a CSRF token in a header: a value derived from the session token, which the page
// learns from the session answer. A page of another site can neither read it nor send the header.

export const SESSION_COOKIE = 'velmora_console';
const COOKIE_PATH = '/console';

export function sessionToken(request: FastifyRequest): string | null {
  const token = request.cookies[SESSION_COOKIE];
  return token && token.length <= 128 ? token : null;
}

export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure,
  });
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  reply.clearCookie(SESSION_COOKIE, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure,
  });
}

/** The CSRF token of a session: an HMAC keyed by the session token, so only its holder has it. */
export function csrfToken(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('velmora console csrf').digest('base64url');
}

/** Refuses a change whose CSRF header is missing or not the session's. */
export function requireCsrf(request: FastifyRequest, session: string): void {
  const sent = request.headers[CSRF_HEADER];
  const expected = Buffer.from(csrfToken(session));
  const given = Buffer.from(typeof sent === 'string' ? sent : '');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new Refusal('forbidden', say('csrf_token_missing'));
  }
}
