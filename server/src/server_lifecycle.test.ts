/*
 * Follows a server process on SQLite through backup, restore, shutdown and logging. One process,
 * set to log at the trace level, is shared by the tests, and their order matters: the first loads
 * it while backups are taken, the second stops it with a request in flight, and the third searches
 * its collected output for secrets along with that of a new process. Backups are made through the
 * admin command, run as a separate process just as an operator would run it.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { openDatabase } from './db/database.ts';
import { parkedVehicles, replayLog } from './test_support/audit.ts';
import { createTestDatabase, databaseUrl, type TestDatabase } from './test_support/databases.ts';
import { OTHER_STAFF, seedCarPark, STAFF } from './test_support/harness.ts';
import { postFrom } from './test_support/load.ts';
import { rawRequest, sendRaw } from './test_support/raw_http.ts';
import { startServerProcess, type ServerProcess } from './test_support/server_process.ts';

const ADMIN = fileURLToPath(new URL('./cli/admin.ts', import.meta.url));
const FORM = 'application/x-www-form-urlencoded';
const VEHICLES = ['GJ01BK0001', 'GJ01BK0002', 'GJ01BK0003', 'GJ01BK0004'];

/**
 * Resolves for a failed command too, so a test can check its exit code and error text. Both cwd
 * and INIT_CWD, where npm records the directory a command was called from, point to the given
 * directory, so a relative --out ends up there.
 */
function admin(args: string[], env: Record<string, string>, cwd: string) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      [ADMIN, ...args],
      { cwd, env: { ...process.env, ...env, INIT_CWD: cwd } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

async function signIn(url: string, credentials = STAFF) {
  const reply = await postFrom(`${url}/api/login`, credentials);
  assert.equal(reply.status, 200, reply.body.message);
  const { api_token, id } = reply.body.data;
  return { api_token, id: String(id) };
}

describe('the server process on SQLite', () => {
  let dir: string;
  let database: TestDatabase;
  let env: Record<string, string>;
  let server: ServerProcess;

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-lifecycle-'));
    database = await createTestDatabase('sqlite');
    await seedCarPark(database.db, { '10': [VEHICLES.length, VEHICLES] });
    // The trace level is needed from the start, because the last test reads what this process
    // wrote during the others.
    env = { DATABASE_URL: databaseUrl(database.setting), LOG_LEVEL: 'trace' };
    server = await startServerProcess(env);
  });
  after(async () => {
    // By now the second test has normally stopped the process, and the kill then does nothing. It
    // matters when a test failed earlier, since the database is removed next.
    server.child.kill('SIGKILL');
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  });

  it('backs up consistently while vehicles come and go, and the copy serves', async (t) => {
    const session = await signIn(server.url);
    let running = true;
    let changes = 0;
    const load = VEHICLES.map(async (vehicle) => {
      // Each vehicle has one loop, which sends the next change after the answer to the last, and
      // the office has a space for each of the four. No request can therefore conflict, and a
      // status other than 200 is a failure.
      for (let parked = false; running; parked = !parked) {
        const status: string = parked ? 'Not Parked' : 'Parked';
        const reply = await postFrom(`${server.url}/api/check_in_status`, {
          ...session,
          vehicle_no: vehicle,
          status,
        });
        assert.equal(reply.status, 200, reply.body.message);
        changes += 1;
      }
    });
    const copies = [];
    for (let i = 1; i <= 3; i++) {
      // The pause lets more changes happen between backups, so that the copies are taken at
      // different moments under load.
      await sleep(150);
      const run = await admin(['backup', '--out', `copy${i}.sqlite`], env, dir);
      assert.equal(run.code, 0, run.stderr);
      assert.match(run.stdout, /^Backed up .* to .*copy\d\.sqlite \(\d+ pages\)\n$/);
      copies.push(join(dir, `copy${i}.sqlite`));
    }
    // The loops look at the flag between requests, so each one completes its current change.
    // Awaiting them also brings up any failed assertion from the load.
    running = false;
    await Promise.all(load);
    // A backup must not overwrite an existing file, so the name used first is refused with exit
    // code 1.
    const again = await admin(['backup', '--out', 'copy1.sqlite'], env, dir);
    assert.equal(again.code, 1);
    assert.match(again.stderr, /exists already/);

    for (const path of copies) {
      const copy = openDatabase({ kind: 'sqlite', path });
      try {
        const replay = await replayLog(copy.db);
        assert.deepEqual(replay.breaks, [], path);
        // The log and the parked vehicles are compared within the copy. A copy that mixed two
        // moments could hold an event without its effect on the vehicle, or the reverse, and the
        // lists would differ.
        const fromLog = [...replay.parked].filter(([, p]) => p).map(([number]) => number);
        assert.deepEqual(fromLog.sort(), await parkedVehicles(copy.db), `${path} is one moment`);
      } finally {
        await copy.db.destroy();
      }
    }
    t.diagnostic(`3 backups taken during ${changes} check-ins and check-outs, each consistent`);
    // Restoring is starting a server on the copy.
    const restored = await startServerProcess({ DATABASE_URL: `sqlite:${copies[2]}` });
    try {
      const health = await fetch(`${restored.url}/health`);
      assert.equal(health.status, 200);
      await signIn(restored.url);
    } finally {
      assert.equal(await restored.stop(), 0);
    }
  });

  it('finishes a request in flight when stopped, then exits cleanly', async () => {
    // A wrong password gives the finished request an answer of its own, 401, which cannot be
    // mistaken for the 503 of a request refused during the stop.
    const body = new URLSearchParams({ email: STAFF.email, password: 'Wrong#Guess11' }).toString();
    // The content length counts characters, which equal bytes here because URLSearchParams escapes
    // everything outside ASCII.
    const head = rawRequest('POST /api/login HTTP/1.1', {
      host: 'velmora.test',
      'content-type': FORM,
      'content-length': body.length,
    });
    // Half the body now, the rest once the server has been told to stop.
    const inFlight = sendRaw(
      server.url,
      [Buffer.concat([head, Buffer.from(body.slice(0, 10))]), body.slice(10)],
      {
        gapMs: 800,
      },
    );
    // The first part goes out at once, the stop signal follows after about 300 ms, the new request
    // at about 400 ms and the rest of the body at about 800 ms. The stop must fall inside that
    // gap, or no request would be in flight.
    await sleep(300);
    // Not awaited yet, as the process cannot finish before the rest of the body has come.
    const exited = server.stop('SIGTERM');
    await sleep(100);
    // Both outcomes are accepted: the server may still answer with 503 or may already have closed
    // its listening socket.
    const late = await fetch(`${server.url}/health`).then(
      (response) => response.status,
      () => 'refused',
    );
    const answer = await inFlight;
    assert.equal(answer.status, 401, answer.body);
    assert.deepEqual(JSON.parse(answer.body), {
      success: 0,
      message: 'Wrong e-mail address or password',
    });
    assert.ok(late === 503 || late === 'refused', `a new request during the stop: ${late}`);
    assert.equal(await exited, 0);
  });

  it('writes no password, token or token hash to its output, at the trace level', async () => {
    // The output of both tests above, plus requests made to leak secrets.
    const traced = await startServerProcess(env);
    const session = await signIn(traced.url, OTHER_STAFF);
    const token = session.api_token;
    // The token is looked for as itself and as its SHA-256 in hex, so a logged hash is found too.
    const secrets = [
      STAFF.password,
      OTHER_STAFF.password,
      token,
      createHash('sha256').update(token).digest('hex'),
    ];
    const { url } = traced;
    // From here on the secrets are sent where they do not belong: as an e-mail address, an extra
    // field, an office number, a vehicle number, a status and an id. Error messages and logs that
    // repeat such values would give them away.
    await postFrom(`${url}/api/login`, { email: STAFF.password, password: 'x' });
    await postFrom(`${url}/api/login`, { email: STAFF.email, password: STAFF.password, x: token });
    await postFrom(`${url}/api/office_and_vehicle_list`, { ...session, office_no: token });
    await postFrom(`${url}/api/check_in_status`, {
      ...session,
      vehicle_no: token,
      status: STAFF.password,
    });
    await postFrom(`${url}/api/dashboard`, { api_token: `${token} `, id: session.id });
    await postFrom(`${url}/api/dashboard`, { api_token: token, id: token });
    // Here the secrets are in the address itself, which request logs commonly record. The request
    // after it adds %zz, an invalid percent escape, so the path cannot be decoded.
    await fetch(
      `${url}/api/login?password=${encodeURIComponent(STAFF.password)}&api_token=${token}`,
    );
    await fetch(`${url}/api/%zz?api_token=${token}`, { method: 'POST' });
    // These are written byte by byte because fetch would not send them: a content length together
    // with chunked encoding, a chunk size that is not hexadecimal, a NUL in the request line, and
    // headers beyond Node's default limit of 16 KiB.
    const raw: Buffer[] = [
      rawRequest(
        `POST /api/dashboard?api_token=${token} HTTP/1.1`,
        {
          host: 'x',
          'content-length': 3,
          'transfer-encoding': 'chunked',
        },
        `api_token=${token}`,
      ),
      rawRequest(
        'POST /api/login HTTP/1.1',
        { host: 'x', 'content-type': FORM, 'transfer-encoding': 'chunked' },
        `zz\r\npassword=${STAFF.password}`,
      ),
      rawRequest(`GET /${token}\0 HTTP/1.1`, { host: 'x', authorization: `Bearer ${token}` }),
      rawRequest('GET / HTTP/1.1', {
        host: 'x',
        cookie: `t=${token}`,
        'x-pad': 'a'.repeat(20_000),
      }),
    ];
    for (const request of raw) await sendRaw(url, [request], { waitMs: 2000 });
    // The process is stopped before its output is read, so lines written during the shutdown are
    // searched as well.
    assert.equal(await traced.stop(), 0);
    const output = server.output() + traced.output();
    // Debug lines (the unreadable requests) show that the low levels were on.
    assert.ok(output.includes('"level":20'), 'debug and trace lines were written');
    for (const secret of secrets) {
      // The failure message shows six characters, enough to tell which secret it was without
      // printing it whole.
      assert.ok(!output.includes(secret), `the output holds ${secret.slice(0, 6)}…`);
    }
  });
});
