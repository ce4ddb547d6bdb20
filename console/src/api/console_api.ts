import { CONSOLE_API_PREFIX, CSRF_HEADER } from '@velmora/contract';
import type { ConsoleRoute, RouteAnswer } from '@velmora/contract/console_routes';
import { currentLanguage } from '../i18n/i18n.ts';
import {
  searchOf,
  targetOf,
  type FileRoute,
  type Query,
  type RequestArgs,
  type RouteRequest,
  type StreamRoute,
} from './routes.ts';
import type { FieldProblem } from './types.ts';

/** A refusal from the back end, or no answer at all (`status` 0). */
export class ApiError extends Error {
  readonly status: number;
  /** The request field at fault, when the back end names one. */
  readonly field: string | undefined;
  /** Every field of a form at fault, when the back end checked the form as a whole. */
  readonly fieldProblems: FieldProblem[];

  constructor(status: number, message: string, field?: string, fieldProblems: FieldProblem[] = []) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.field = field;
    this.fieldProblems = fieldProblems;
  }

  /** True when no answer came back: the back end is down or the network failed. */
  get unanswered(): boolean {
    return this.status === 0;
  }
}

export interface Download {
  blob: Blob;
  fileName: string;
}

interface RefusalBody {
  message?: unknown;
  field?: unknown;
  problems?: unknown;
}

const UNSAFE = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * The console's one door to the back end. It keeps the CSRF token in memory (never in storage),
 * sends it on every changing request, fetches a fresh one once when the back end says it is stale,
 * and reports a lost session through `onSignedOut` so the page can ask for a sign-in again.
 * Pages ask through `call`, by the contract's name of a route; `get`, `post`, `patch` and
 * `delete` are the door by path, whose answers are not typed.
 */
export class ConsoleApi {
  private csrfToken = '';
  onSignedOut: () => void = () => {};

  constructor(private readonly base: string = CONSOLE_API_PREFIX) {}

  setCsrfToken(token: string): void {
    this.csrfToken = token;
  }

  /** The address of an event stream, for `EventSource` (which sends the cookie by itself). */
  streamUrl(route: StreamRoute): string {
    return this.url(targetOf(route).path, undefined);
  }

  /**
   * Asks the back end by one of its routes (`'GET /offices/:id'`, `{ params: { id } }`): the
   * request's values and the answer are typed by the contract's schemas of that route.
   */
  call<R extends ConsoleRoute>(route: R, ...[request]: RequestArgs<R>): Promise<RouteAnswer<R>> {
    const { method, path, query, body } = targetOf(route, request);
    // The contract's schemas say what this route answers; the test back ends answer by them.
    const answer =
      method === 'GET'
        ? this.get(path, query)
        : method === 'PATCH'
          ? this.patch(path, body)
          : method === 'DELETE'
            ? this.delete(path)
            : this.post(path, body);
    return answer as Promise<RouteAnswer<R>>;
  }

  get(path: string, query?: Query): Promise<unknown> {
    return this.json('GET', path, undefined, query);
  }

  post(path: string, body?: unknown): Promise<unknown> {
    return this.json('POST', path, body ?? {});
  }

  patch(path: string, body: unknown): Promise<unknown> {
    return this.json('PATCH', path, body);
  }

  delete(path: string): Promise<void> {
    return this.json('DELETE', path).then(() => undefined);
  }

  /** A file (PDF, CSV) of one of the routes that answer one, with the name the back end suggests. */
  downloadFile<R extends FileRoute>(
    route: R,
    request: RouteRequest<R>,
    fallbackName: string,
  ): Promise<Download> {
    const { path, query } = targetOf(route, request);
    return this.download(path, query ?? {}, fallbackName);
  }

  /** A file answer (PDF, CSV) with the name the back end suggests. */
  async download(path: string, query: Query, fallbackName: string): Promise<Download> {
    const response = await this.send('GET', path, undefined, query);
    const disposition = response.headers.get('content-disposition') ?? '';
    const named = /filename="?([^";]+)"?/i.exec(disposition);
    return { blob: await response.blob(), fileName: named?.[1] ?? fallbackName };
  }

  private async json(
    method: string,
    path: string,
    body?: unknown,
    query?: Query,
  ): Promise<unknown> {
    const response = await this.send(method, path, body, query);
    if (response.status === 204) return undefined;
    return response.json();
  }

  private async send(
    method: string,
    path: string,
    body: unknown,
    query: Query | undefined,
    retried = false,
  ): Promise<Response> {
    // The back end writes its refusals and reports in the language the console shows now.
    const headers: Record<string, string> = {
      accept: 'application/json',
      'accept-language': currentLanguage(),
    };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (UNSAFE.has(method)) headers[CSRF_HEADER] = this.csrfToken;
    let response: Response;
    try {
      response = await fetch(this.url(path, query), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: 'same-origin',
      });
    } catch {
      throw new ApiError(0, '');
    }
    if (response.ok) return response;

    const refusal = await readRefusal(response);
    if (response.status === 403 && refusal.field === CSRF_HEADER && !retried) {
      await this.refreshCsrfToken();
      return this.send(method, path, body, query, true);
    }
    const signInPath = path === '/session';
    if (response.status === 401 && !signInPath) this.onSignedOut();
    throw new ApiError(
      response.status,
      typeof refusal.message === 'string' ? refusal.message : '',
      typeof refusal.field === 'string' ? refusal.field : undefined,
      Array.isArray(refusal.problems)
        ? refusal.problems.filter(
            (problem): problem is FieldProblem =>
              typeof (problem as FieldProblem | undefined)?.field === 'string',
          )
        : [],
    );
  }

  private async refreshCsrfToken(): Promise<void> {
    const session = await this.call('GET /session');
    this.csrfToken = session.csrf_token;
  }

  private url(path: string, query: Query | undefined): string {
    const search = searchOf(query);
    return `${this.base}${path}${search ? `?${search}` : ''}`;
  }
}

async function readRefusal(response: Response): Promise<RefusalBody> {
  try {
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null ? (body as RefusalBody) : {};
  } catch {
    return {};
  }
}

export const api = new ConsoleApi();
