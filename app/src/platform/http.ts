import { FORM_CONTENT_TYPE_HEADER } from '@velmora/contract';

import { requestLanguage } from './translation';

/**
 * The statuses a gateway answers with when it cannot reach the back end, or the back end with when
 * it is too busy to take the request. Like no answer at all they leave open whether a change was
 * applied, which is safe only because a change is sent again under the same id.
 */
const UNREACHABLE_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

/** Whether an answer with this status means the back end could not be reached. */
export function meansUnreachable(status: number): boolean {
  return UNREACHABLE_STATUSES.has(status);
}

/** What the app keeps of an HTTP answer: the status, the Content-Type header and the raw body. */
export interface HttpAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/**
 * Posts a form to `url` with the runtime's fetch (Expo's on Android, the browser's on web) and reads
 * the whole body as bytes. Besides Content-Type it sends the language chosen at the moment of the
 * call, in which the back end writes its messages. Throws on a transport failure.
 */
export async function postForm(url: string, form: URLSearchParams): Promise<HttpAnswer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': FORM_CONTENT_TYPE_HEADER, 'Accept-Language': requestLanguage() },
    body: form.toString(),
  });
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: new Uint8Array(await response.arrayBuffer()),
  };
}
