/*
 * Runs the real server process in demo mode on a temporary directory that holds its SQLite file, a
 * tiny web app and the sticker PDF. The first test takes the sign-in from the start-up output,
 * uses it against the API, and then starts a second process on the same database to see that
 * nothing is seeded again. The second test expects a bad time zone to stop the start. Both use the
 * settings prepared in the before hook.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { BodyAt } from './test_support/answers.ts';
import { startServerProcess } from './test_support/server_process.ts';

/**
 * The output is a copy taken when the start completed, so lines printed later are not in it.
 * Calling stop is itself a check, because it fails on an exit code other than 0.
 */
interface Started {
  output: string;
  url: string;
  stop: () => Promise<void>;
}

/** Starts the server process with the settings and waits for the line with its URL. */
async function startProcess(env: Record<string, string>): Promise<Started> {
  const server = await startServerProcess(env);
  return {
    output: server.output(),
    url: server.url,
    stop: async () => {
      assert.equal(await server.stop(), 0, 'the server shuts down cleanly');
    },
  };
}

/**
 * U keeps the literal type of the address so that BodyAt can pick the matching body type. The cast
 * is for the compiler and checks nothing at run time.
 */
const post = async <U extends string>(url: U, fields: Record<string, string>) => {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, body: (await response.json()) as BodyAt<U> };
};

describe('the server process with the demo car park', () => {
  let dir: string;
  let env: Record<string, string>;

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-server-'));
    await mkdir(join(dir, 'web'));
    await writeFile(join(dir, 'web', 'index.html'), '<!doctype html><title>Velmora</title>');
    // The data directory for the PDF is not created here, so the server has to make it before
    // writing the file.
    env = {
      VELMORA_DEMO: '1',
      DATABASE_URL: `sqlite:${join(dir, 'velmora.sqlite')}`,
      WEB_APP_DIR: join(dir, 'web'),
      DEMO_STICKERS_PDF: join(dir, 'data', 'demo_stickers.pdf'),
    };
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('seeds an empty database once, prints the sign-in, and serves the app and the API', async () => {
    const server = await startProcess(env);
    try {
      // This matches the staff line but not the manager's, which reads "Demo console sign-in".
      const signIn = /Demo sign-in: e-mail (\S+)\s+password (\S+)/.exec(server.output);
      assert.ok(signIn, server.output);
      const login = await post(`${server.url}/api/login`, {
        email: signIn[1],
        password: signIn[2],
      });
      assert.equal(login.status, 200);
      const { api_token, id } = login.body.data;
      // The id is turned into text because form fields are strings.
      const session = { api_token, id: String(id) };
      const figures = (await post(`${server.url}/api/dashboard`, session)).body.data;
      assert.ok(figures.active_parkings > 0, 'some are parked');
      const offices = (await post(`${server.url}/api/office_list`, session)).body.data;
      assert.equal(offices.length, 6);

      const page = await fetch(`${server.url}/`);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /<title>Velmora<\/title>/);
      const pdf = await readFile(env.DEMO_STICKERS_PDF);
      assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
    } finally {
      // Stopping in finally keeps a failed assertion from leaving the process running, and frees
      // the database file for the second start.
      await server.stop();
    }

    const again = await startProcess(env);
    await again.stop();
    assert.doesNotMatch(again.output, /Demo sign-in/, 'a database that holds data is not seeded');
  });

  it('refuses to start on a bad setting, saying which', async () => {
    // The other settings stay valid, so the time zone is the one reason left to refuse.
    await assert.rejects(
      startProcess({ ...env, CAR_PARK_TIME_ZONE: 'Mars/Olympus' }),
      /CAR_PARK_TIME_ZONE "Mars\/Olympus" is not a time zone/,
    );
  });
});
