import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { openDatabase } from '../db/database.ts';
import { cacheControlFor } from './web_app.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const HASH = '0123456789abcdef0123456789abcdef';

// A web export in miniature: the page, a bundle under _expo/static, a hashed asset, a decoder.
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>Velmora</title><div id="root"></div>',
  [`_expo/static/js/web/entry-${HASH}.js`]: 'console.log("app");',
  [`assets/images/app_icon.${HASH}.svg`]: '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'zxing_reader.wasm': '\0asm',
  'favicon.ico': 'icon',
};

describe('the web app at /', () => {
  let dir: string;
  let app: FastifyInstance;
  const database = openDatabase({ kind: 'sqlite', path: ':memory:' });

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-web-'));
    for (const [name, content] of Object.entries(FILES)) {
      await mkdir(dirname(join(dir, name)), { recursive: true });
      await writeFile(join(dir, name), content);
    }
    await writeFile(join(tmpdir(), 'velmora-outside.txt'), 'secret');
    app = await buildApp({
      db: database.db,
      timeZone: 'UTC',
      carParkCapacity: null,
      webAppDir: dir,
    });
  });
  after(async () => {
    await app.close();
    await database.db.destroy();
    await rm(dir, { recursive: true, force: true });
    await rm(join(tmpdir(), 'velmora-outside.txt'), { force: true });
  });

  it('serves each file with the caching its name allows', async () => {
    const cases: [string, string, string][] = [
      ['/', 'text/html; charset=utf-8', 'no-cache'],
      ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
      [`/_expo/static/js/web/entry-${HASH}.js`, 'application/javascript; charset=utf-8', IMMUTABLE],
      [`/assets/images/app_icon.${HASH}.svg`, 'image/svg+xml', IMMUTABLE],
      ['/zxing_reader.wasm', 'application/wasm', 'no-cache'],
      ['/favicon.ico', 'image/vnd.microsoft.icon', 'no-cache'],
    ];
    for (const [url, type, cacheControl] of cases) {
      const answer = await app.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.headers['content-type'], type, url);
      assert.equal(answer.headers['cache-control'], cacheControl, url);
    }
  });

  it('answers the app routes with index.html and everything else with JSON', async () => {
    for (const url of ['/dashboard', '/offices/12?from=scan']) {
      const answer = await app.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.body, FILES['index.html'], url);
      assert.equal(answer.headers['cache-control'], 'no-cache', url);
    }
    for (const [method, url] of [
      ['GET', '/api/dashboard'],
      ['GET', '/api'],
      ['POST', '/dashboard'],
      ['GET', '/..%2fvelmora-outside.txt'],
    ] as const) {
      const answer = await app.inject({ method, url });
      if (url.includes('outside')) {
        assert.doesNotMatch(answer.body, /secret/, 'no file outside the web build');
        continue;
      }
      assert.equal(answer.statusCode, 404, url);
      assert.equal(answer.json().success, 0, url);
    }
  });

  it('sends a content-security policy the app runs under, with the camera allowed', async () => {
    const answer = await app.inject({ method: 'GET', url: '/' });
    const policy = Object.fromEntries(
      String(answer.headers['content-security-policy'])
        .split(';')
        .map((directive) => {
          const [name, ...sources] = directive.trim().split(/\s+/);
          return [name, sources];
        }),
    );
    assert.deepEqual(policy['script-src'], ["'self'", "'wasm-unsafe-eval'"]);
    assert.deepEqual(policy['style-src'], ["'self'", "'unsafe-inline'"]);
    assert.deepEqual(policy['connect-src'], ["'self'"]);
    assert.deepEqual(policy['worker-src'], ["'self'", 'blob:']);
    for (const name of ['img-src', 'media-src', 'font-src']) {
      assert.deepEqual(policy[name], ["'self'", 'data:', 'blob:'], name);
    }
    assert.match(String(answer.headers['permissions-policy']), /(^|, )camera=\(self\)/);
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    assert.equal(answer.headers['strict-transport-security'], undefined, 'not over plain HTTP');
  });

  it('tells hashed file names from plain ones', () => {
    const cases: [string, string][] = [
      ['/dist/_expo/static/css/web-1a2b.css', IMMUTABLE],
      [`/dist/assets/node_modules/font/Mulish-Regular.${HASH}.ttf`, IMMUTABLE],
      ['/dist/assets/images/logo.png', 'no-cache'],
      ['/dist/index.html', 'no-cache'],
      ['/dist/manifest.json', 'no-cache'],
    ];
    for (const [path, expected] of cases) assert.equal(cacheControlFor(path), expected, path);
  });
});
