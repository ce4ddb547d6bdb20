import { apiBaseUrl } from '../platform/api_base_url';
import { bodyText } from '../platform/body_text';
import { debugLog } from '../platform/debug_log';
import { meansUnreachable, postForm } from '../platform/http';
import { isJsonObject, parseJson, type JsonObject } from '../platform/json_reader';

/**
 * What a call of the offline component got: the back end's JSON answer; an answer that is not
 * one (an error page of a proxy, say), which is a failure and not a lost connection; or nothing
 * from the back end (no answer, or a gateway's or a busy back end's 502, 503 or 504).
 */
export type Reply =
  | { kind: 'answered'; status: number; json: JsonObject }
  | { kind: 'unreadable'; status: number }
  | { kind: 'unreachable' };

/**
 * Posts a form to the back end for the offline component (directory, sync). Beside
 * ApiCallServices, not part of it: these calls show no toasts, and a failure only means "later".
 */
export async function postToBackEnd(path: string, fields: Record<string, string>): Promise<Reply> {
  let status: number | undefined;
  try {
    const answer = await postForm(`${apiBaseUrl()}${path}`, new URLSearchParams(fields));
    status = answer.status;
    if (meansUnreachable(status)) {
      debugLog(`${path} error::- the back end cannot be reached or is busy (status ${status})`);
      return { kind: 'unreachable' };
    }
    const json = parseJson(bodyText(answer.contentType, answer.body));
    if (isJsonObject(json)) return { kind: 'answered', status, json };
    debugLog(`${path} error::- the answer (status ${status}) is not a JSON object`);
  } catch (error) {
    debugLog(`${path} error::- ${error instanceof Error ? error.message : String(error)}`);
  }
  return status === undefined ? { kind: 'unreachable' } : { kind: 'unreadable', status };
}
