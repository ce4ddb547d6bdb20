import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, describe, it } from 'node:test';
import { addStaff } from './domain/staff_accounts.ts';
import { badConsoleRequest, badRequest } from './test_support/bad_requests.ts';
import { MANAGER } from './test_support/console_client.ts';
import {
  createTestDatabase,
  DATABASE_KINDS,
  databaseUrl,
  stopPostgres,
} from './test_support/databases.ts';
import { CONSOLE_ENDPOINTS, SIGNED_IN_ENDPOINTS } from './test_support/endpoints.ts';
import { OTHER_STAFF, seedCarPark, STAFF } from './test_support/harness.ts';
import { postFrom, sendRequest } from './test_support/load.ts';
import { Random, testSeed } from './test_support/random.ts';
import { sendRaw } from './test_support/raw_http.ts';
import { startServerProcess } from './test_support/server_process.ts';
import { COMMAND_LINE } from './domain/events.ts';

after(stopPostgres);

const LONG = process.env.VELMORA_LONG_TESTS === '1';
const REQUESTS = LONG ? 100_000 : 10_000;
const AT_ONCE = 32;
/** Words that would tell a caller what the server is built from. */
const INTERNALS =
  /fastify|FST_|node:|\.ts:|\bat [\w.<>]+ \(|HPE_|ERR_|sqlite|postgres|kysely|syntaxerror/i;

/** Signs the manager in to the console: its session cookie and CSRF token. */
async function consoleSignIn(url: string): Promise<{ cookie: string; csrf: string }> {
  const response = await fetch(`${url}/console/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: MANAGER.email, password: MANAGER.password }),
  });
  assert.equal(response.status, 200);
  const { csrf_token } = (await response.json()) as { csrf_token: string };
  return { cookie: response.headers.getSetCookie()[0].split(';')[0], csrf: csrf_token };
}

/** A GET outside the APIs (an upper-cased path, say) is a page of a web build, when one is built. */
function isWebAppPage(
  request: { method: string; path: string },
  status: number,
  contentType: string | undefined,
): boolean {
  return (
    request.method === 'GET' &&
    !/^\/(console\/)?api\//.test(request.path) &&
    status === 200 &&
    /^text\/html\b/.test(contentType ?? '')
  );
}

/** The console's downloads, of which only a few are made at once. */
const EXPORT_PATH = /^\/console\/api\/(stickers\.pdf|events\.csv|visitors\.csv)(\?|$)/;

interface Outcome {
  status: number;
  /** The connection was cut before an answer: allowed only for a body far over the limit. */
  cut?: boolean;
  /** 503 with Retry-After: heavy work already running at its limit. */
  turnedAway?: boolean;
}

describe(`a seeded run of ${REQUESTS} bad requests`, { concurrency: true }, () => {
  for (const kind of DATABASE_KINDS) {
    it(`on ${kind}: no fault, no crash, every refusal in our JSON`, async (t) => {
      const database = await createTestDatabase(kind);
      await seedCarPark(database.db);
      await addStaff(database.db, { ...MANAGER, role: 'manager' }, new Date(), COMMAND_LINE);
      const server = await startServerProcess({
        DATABASE_URL: databaseUrl(database.setting),
        LOG_LEVEL: 'trace',
      });
      try {
        const login = await postFrom(`${server.url}/api/login`, STAFF);
        const { api_token, id } = login.body.data;
        const session = { api_token, id: String(id) };
        const endpoints: [string, Record<string, string>][] = [
          ['/api/login', OTHER_STAFF],
          ['/api/logout', session],
          ...SIGNED_IN_ENDPOINTS.map(([path, fields]): [string, Record<string, string>] => [
            path,
            { ...session, ...fields },
          ]),
        ];
        const auth = await consoleSignIn(server.url);
        // The live stream never ends on its own; it is not a request/answer endpoint.
        const consoleEndpoints = CONSOLE_ENDPOINTS.filter(([, path]) => path !== '/now/stream');
        const random = new Random(testSeed());
        const requests = Array.from({ length: REQUESTS }, () => {
          if (random.next() < 0.25)
            return badConsoleRequest(random, random.pick(consoleEndpoints), auth);
          const [path, fields] = random.pick(endpoints);
          return badRequest(random, path, fields);
        });

        const statuses: Record<string, number> = {};
        const faults: string[] = [];
        let next = 0;
        const send = async (): Promise<void> => {
          while (next < requests.length) {
            const request = requests[next++];
            let outcome: Outcome;
            if (request.kind === 'raw') {
              const answer = await sendRaw(server.url, [request.bytes], { waitMs: 5000 });
              outcome = { status: answer.status };
              if (answer.status !== 0)
                check(request.label, answer.status, answer.body, answer.headers, false);
            } else {
              try {
                const answer = await sendRequest(server.url, request);
                const turnedAway =
                  EXPORT_PATH.test(request.path) &&
                  answer.status === 503 &&
                  answer.retryAfter !== undefined;
                outcome = { status: answer.status, turnedAway };
                if (!isWebAppPage(request, answer.status, answer.contentType))
                  check(
                    request.label,
                    answer.status,
                    answer.text,
                    answer.contentType ?? '',
                    turnedAway,
                  );
              } catch (error) {
                outcome = { status: 0, cut: true };
                if (!request.label.includes('10 MB')) {
                  faults.push(`${request.label}: ${(error as Error).message}`);
                }
              }
            }
            const key = outcome.cut
              ? 'cut off'
              : outcome.turnedAway
                ? 'turned away'
                : String(outcome.status);
            statuses[key] = (statuses[key] ?? 0) + 1;
          }
        };
        // A download over the limit of heavy work running at once is told to come back (503 with
        // Retry-After): the server working as meant, unlike any other 5xx.
        const check = (
          label: string,
          status: number,
          body: string,
          contentType: string,
          turnedAway: boolean,
        ) => {
          if ((status >= 500 && !turnedAway) || status === 0) {
            faults.push(`${label}: ${status} ${body.slice(0, 200)}`);
          }
          // No body (a console sign-out), or the console's downloads: stickers, the audit log, visitors.
          if (status === 204 && body === '') return;
          if (status === 200 && /^(application\/pdf|text\/csv)/.test(contentType)) return;
          if (!/application\/json; charset=utf-8/i.test(contentType)) {
            faults.push(`${label}: not JSON (${status})`);
            return;
          }
          if (INTERNALS.test(body)) {
            faults.push(`${label}: names an internal: ${body.slice(0, 200)}`);
          }
          const parsed = JSON.parse(body);
          if (status >= 400) {
            const keys = Object.keys(parsed).join(',');
            const shape =
              /^success,message(,field)?(,problems)?$/.test(keys) &&
              parsed.success === 0 &&
              (parsed.problems === undefined ||
                parsed.problems.every(
                  (p: { field?: unknown; message?: unknown }) =>
                    typeof p.field === 'string' && typeof p.message === 'string',
                ));
            if (!shape) faults.push(`${label}: not our refusal: ${body.slice(0, 200)}`);
          } else if (parsed.success === 0) {
            faults.push(`${label}: ${status} with success 0`);
          }
        };
        await Promise.all(Array.from({ length: AT_ONCE }, send));

        t.diagnostic(
          `seed ${random.seed}: ${REQUESTS} requests on ${kind} → ${JSON.stringify(statuses)}; ` +
            `${faults.length} faults`,
        );
        assert.deepEqual(faults.slice(0, 20), []);
        assert.ok(!Object.keys(statuses).some((status) => Number(status) >= 500));
        const health = await fetch(`${server.url}/health`);
        assert.equal(health.status, 200, 'the process is still up and ready');
        assert.equal(await server.stop(), 0);
        const output = server.output();
        const secrets = [
          STAFF.password,
          OTHER_STAFF.password,
          api_token,
          createHash('sha256').update(api_token).digest('hex'),
        ];
        for (const secret of secrets) assert.ok(!output.includes(secret), 'a secret in the output');
        assert.ok(!/"level":(50|60)/.test(output), 'no error was logged');
      } finally {
        server.child.kill('SIGKILL');
        await database.drop();
      }
    });
  }
});
