import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { runInThisContext } from 'node:vm';

import { apiPath, PATHS, type Endpoint } from '@velmora/contract';
import { schemaProblems } from '@velmora/contract/check';
import { ENDPOINTS, refusal } from '@velmora/contract/schemas';

/** One request as the back end received it. */
export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The raw body bytes. */
  body: Buffer;
  /** The form fields in the order they were sent. */
  fields: Record<string, string>;
}

export interface RawAnswer {
  status: number;
  /** The Content-Type header; null sends none. */
  contentType: string | null;
  body: Uint8Array | string;
}

/**
 * A real HTTP back end on 127.0.0.1 (a free port) for tests.
 *
 *   const backEnd = await startFakeBackEnd();   // the app now calls it
 *   backEnd.answer('/api/login', 200, { success: 1, message: 'Welcome', data: {...} });
 *   ...press a button...; await act(() => backEnd.settled());
 *   backEnd.requests()[0].fields  // { email: '...', password: '...' }
 *   backEnd.close();              // in afterAll
 *
 * Starting it points the app's back-end address (EXPO_PUBLIC_API_BASE_URL) at it and gives the app
 * the test runtime's own fetch: the React Native test preset installs Expo's fetch, whose native
 * half is a stand-in that never opens a socket. A path without a programmed answer gets 404.
 *
 * It answers as the real back end could: a JSON answer must fit the contract's schema of the
 * path's answer (a 2xx status) or of a refusal (any other), or `answer` throws, and an answer made
 * by `answerBy` fails the test in `verify` (which the test session runs after each test). A test of
 * how the app copes with what no back end of ours sends says so with `answerOffContract`.
 */
export interface FakeBackEnd {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  /** Answers `path` with `status` and `json` as UTF-8 application/json, until changed. */
  answer(path: string, status: number, json: unknown): void;
  /**
   * Like `answer`, with JSON the contract does not allow there: a broken back end, a proxy's
   * answer, a field the app must cope without.
   */
  answerOffContract(path: string, status: number, json: unknown): void;
  /** Answers `path` with exactly these bytes (a string is sent as UTF-8) and Content-Type. */
  answerRaw(path: string, answer: RawAnswer): void;
  /** Answers each request to `path` with the status and JSON that `respond` makes of it. */
  answerBy(
    path: string,
    respond: (request: ReceivedRequest) => { status: number; json: unknown },
  ): void;
  /** Cuts the connection of every request to `path` without an answer, as a network failure does. */
  drop(path: string): void;
  /** The requests received so far, oldest first. */
  requests(): ReceivedRequest[];
  /**
   * While on, every request is recorded and its connection dropped without an answer, as when
   * the phone has no network or the back end is down; reset() turns it off.
   */
  setUnreachable(unreachable: boolean): void;
  /** Forgets the programmed answers and the recorded requests. */
  reset(): void;
  /** Throws if any answer made by `answerBy` since the last reset broke the contract. */
  verify(): void;
  /**
   * Resolves once no request has been open for `quietMs`, so the app has had the answers and
   * handled them. Runs on real timers even where a test fakes them.
   */
  settled(quietMs?: number): Promise<void>;
  /** Stops the server and gives the app back its previous address and fetch. */
  close(): Promise<void>;
}

export async function startFakeBackEnd(): Promise<FakeBackEnd> {
  type Programmed = RawAnswer | 'drop' | ((request: ReceivedRequest) => RawAnswer);
  const answers = new Map<string, Programmed>();
  let received: ReceivedRequest[] = [];
  let unreachable = false;
  let open = 0;
  let lastActivity = Date.now();

  const server: Server = createServer((req, res) => {
    open += 1;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = (req.url ?? '/').split('?')[0];
      const request: ReceivedRequest = {
        method: req.method ?? '',
        path,
        headers: req.headers,
        body,
        fields: Object.fromEntries(new URLSearchParams(body.toString('utf8'))),
      };
      received.push(request);
      const found = answers.get(path);
      const programmed = typeof found === 'function' ? found(request) : found;
      if (unreachable || programmed === 'drop') {
        req.socket.destroy();
        return;
      }
      const answer = programmed ?? {
        status: 404,
        contentType: 'text/plain; charset=utf-8',
        body: `No answer programmed for ${path}`,
      };
      if (answer.contentType !== null) res.setHeader('Content-Type', answer.contentType);
      // No keep-alive: the client's pooled sockets would otherwise outlive the test run.
      res.setHeader('Connection', 'close');
      res.statusCode = answer.status;
      res.end(typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body);
    });
    res.on('close', () => {
      open -= 1;
      lastActivity = Date.now();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const previousUrl = process.env.EXPO_PUBLIC_API_BASE_URL;
  const previousFetch = globalThis.fetch;
  process.env.EXPO_PUBLIC_API_BASE_URL = url;
  // The fetch of the Node.js runtime that runs the tests, from outside the test sandbox. A call
  // counts as in flight until its whole answer is in the app's hands, so `settled` cannot return
  // between the server's reply and the app's reading of it.
  const nodeFetch = runInThisContext('fetch') as typeof fetch;
  const NodeResponse = runInThisContext('Response') as typeof Response;
  let inFlight = 0;
  globalThis.fetch = async (input, init) => {
    inFlight += 1;
    try {
      const response = await nodeFetch(input, init);
      const body = await response.arrayBuffer();
      return new NodeResponse(body, { status: response.status, headers: response.headers });
    } finally {
      inFlight -= 1;
      lastActivity = Date.now();
    }
  };

  let broken: string[] = [];

  const jsonAnswer = (status: number, json: unknown): RawAnswer => ({
    status,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(json),
  });

  return {
    url,
    answer(path, status, json) {
      const problems = contractProblems(path, status, json);
      if (problems) throw new Error(problems);
      answers.set(path, jsonAnswer(status, json));
    },
    answerOffContract(path, status, json) {
      answers.set(path, jsonAnswer(status, json));
    },
    answerBy(path, respond) {
      answers.set(path, (request) => {
        const { status, json } = respond(request);
        const problems = contractProblems(path, status, json);
        if (problems) broken.push(problems);
        return jsonAnswer(status, json);
      });
    },
    answerRaw(path, answer) {
      answers.set(path, answer);
    },
    drop(path) {
      answers.set(path, 'drop');
    },
    requests: () => [...received],
    setUnreachable(value) {
      unreachable = value;
    },
    reset() {
      answers.clear();
      received = [];
      unreachable = false;
      broken = [];
    },
    verify() {
      if (broken.length > 0) throw new Error(broken.join('\n'));
    },
    async settled(quietMs = 30) {
      do {
        await sleep(quietMs);
      } while (open > 0 || inFlight > 0 || Date.now() - lastActivity < quietMs);
    },
    async close() {
      globalThis.fetch = previousFetch;
      if (previousUrl === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
      else process.env.EXPO_PUBLIC_API_BASE_URL = previousUrl;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const endpointAt = new Map<string, Endpoint>(
  Object.keys(PATHS).map((endpoint) => [apiPath(endpoint as Endpoint), endpoint as Endpoint]),
);

/** Why the back end could never give this answer at `path`; nothing when it could. */
function contractProblems(path: string, status: number, json: unknown): string | undefined {
  const endpoint = endpointAt.get(path);
  if (endpoint === undefined) return `${path} is no path of the back end's`;
  const accepted = status >= 200 && status < 300;
  const problems = schemaProblems(accepted ? ENDPOINTS[endpoint].answer : refusal, json);
  if (problems.length === 0) return undefined;
  return (
    `No back end of ours answers ${path} with ${status} and ${JSON.stringify(json)}:\n  ` +
    `${problems.join('\n  ')}\n(answerOffContract, when the test means it)`
  );
}
