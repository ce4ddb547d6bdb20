/*
 * Opens the app without a session and checks that the splash gives way to the login screen with no
 * errors logged. The back end and browser are started once before the test and stopped after it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startBackEnd, type BackEnd } from '../fixtures/back_end.ts';
import { openBrowser, type AppPage } from '../fixtures/browser.ts';

let backEnd: BackEnd;
let app: AppPage;

before(async () => {
  backEnd = await startBackEnd();
  app = await openBrowser();
});

after(async () => {
  // The optional calls let the clean-up run even if start-up failed before both were assigned.
  await app?.close();
  await backEnd?.stop();
});

test('a fresh start shows the splash logo for about two seconds, then the login screen', async () => {
  const { page } = app;
  await page.goto(backEnd.url);
  const splash = page.getByTestId('splash_screen');
  await splash.waitFor({ state: 'visible', timeout: 15_000 });
  const shownAt = Date.now();
  await app.screenshot('splash');

  await page.getByTestId('login_screen').waitFor({ state: 'visible', timeout: 10_000 });
  const splashTime = Date.now() - shownAt;
  // The lower bound leaves room for the delay in noticing the splash.
  assert.ok(splashTime >= 1500, `the splash left after ${splashTime} ms`);
  assert.equal(await splash.count(), 0, 'the splash is no longer on the page');
  assert.equal(await page.title(), 'Velmora');
  assert.deepEqual(app.errors, []);
});
