import { CONSOLE_API_PREFIX, CSRF_HEADER } from '@velmora/contract';
import type { Server } from './harness.ts';

export interface ConsoleAnswer {
  status: number;
  headers: Headers;
  text: string;
  /** The JSON body; null when there is none or it is not JSON. */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface ConsoleSession {
  cookie: string;
  csrf: string;
}

/** What a call sends besides its body: a cookie header and an x-csrf-token header, if any. */
export interface ConsoleCall {
  cookie?: string | null;
  csrf?: string | null;
  /** The Accept-Language header, as the console sends its chosen language. */
  language?: string;
}

/** Calls the console API as the console's page does: JSON bodies, the cookie, the CSRF header. */
export async function consoleCall(
  server: Pick<Server, 'url'>,
  method: string,
  path: string,
  body?: unknown,
  { cookie, csrf, language }: ConsoleCall = {},
): Promise<ConsoleAnswer> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (cookie) headers.cookie = cookie;
  if (csrf) headers[CSRF_HEADER] = csrf;
  if (language) headers['accept-language'] = language;
  const response = await fetch(`${server.url}${CONSOLE_API_PREFIX}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed = null;
  if (response.headers.get('content-type')?.startsWith('application/json')) {
    parsed = JSON.parse(text);
  }
  return { status: response.status, headers: response.headers, text, body: parsed };
}

/** Signs in to the console and returns the cookie and CSRF token the page would hold. */
export async function consoleSignIn(
  server: Pick<Server, 'url'>,
  credentials: { email: string; password: string },
): Promise<ConsoleSession> {
  const answer = await consoleCall(server, 'POST', '/session', credentials);
  if (answer.status !== 200) throw new Error(`console sign-in failed: ${answer.text}`);
  const cookie = answer.headers.getSetCookie()[0].split(';')[0];
  return { cookie, csrf: answer.body.csrf_token };
}

export const MANAGER = {
  email: 'mira@velmora.example',
  name: 'Mira Kapoor',
  password: 'Desk#Manager42',
};
