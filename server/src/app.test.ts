import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, describe, it } from 'node:test';
import { logOptions } from './app.ts';
import { stopPostgres } from './test_support/databases.ts';
import { carPark, signIn, STAFF } from './test_support/harness.ts';

after(stopPostgres);

describe('the log', () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).trim().split('\n'));
      done();
    },
  });
  const park = carPark('sqlite', { app: { logger: { ...logOptions('info'), stream } } });

  it('holds no password or token, wherever they were sent', async () => {
    const { server } = park;
    await server.post('/api/login', { email: STAFF.email, password: 'Wrong#Guess11' });
    const session = await signIn(server);
    await server.post('/api/dashboard', session);
    await fetch(
      `${server.url}/api/login?password=${STAFF.password}&api_token=${session.api_token}`,
    );
    server.app.log.info({ password: STAFF.password, user: { api_token: session.api_token } }, 'x');

    const log = lines.join('\n');
    assert.match(log, /sign-in refused/);
    assert.match(log, /"url":"\/api\/login"/);
    for (const secret of [
      STAFF.password,
      'Wrong#Guess11',
      session.api_token,
      park.session.api_token,
    ]) {
      assert.ok(!log.includes(secret), `the log holds ${secret}`);
    }
    assert.match(log, /"password":"\[redacted\]"/);
  });
});
