import { CONSOLE_ROUTES, type RouteAnswers } from '@velmora/contract/console_routes';
import Fastify from 'fastify';
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { openDatabase } from '../../db/database.ts';
import changeFeed from '../../plugins/change_feed.ts';
import type { ConsoleDeps } from './context.ts';
import consoleApi from './index.ts';

it("the console's routes answer by the contract's table of console routes, and every route in it exists", async () => {
  const database = openDatabase({ kind: 'sqlite', path: ':memory:' });
  const app = Fastify();
  const declared = new Map<string, Record<string, unknown> | undefined>();
  app.addHook('onRoute', ({ method, url, schema }) => {
    for (const one of [method].flat()) {
      if (one !== 'HEAD')
        declared.set(`${one} ${url}`, schema?.response as Record<string, unknown>);
    }
  });
  await app.register(changeFeed, { db: database.db });
  await app.register(consoleApi, { deps: { db: database.db } as unknown as ConsoleDeps });
  await app.ready();
  await app.close();
  await database.db.destroy();

  const table: Record<string, RouteAnswers> = CONSOLE_ROUTES;
  for (const [route, response] of declared) {
    if (response === undefined) continue;
    const answers = table[route];
    assert.ok(
      answers,
      `${route} declares its answers: add it to CONSOLE_ROUTES and take them from there`,
    );
    for (const [status, schema] of Object.entries(response)) {
      assert.equal(
        schema,
        answers[Number(status)],
        `${route} answers ${status} by its own schema, not the table's`,
      );
    }
  }
  for (const [route, answers] of Object.entries(table)) {
    assert.ok(declared.has(route), `CONSOLE_ROUTES lists ${route}, which the back end has not`);
    const response = declared.get(route) ?? {};
    for (const [status, schema] of Object.entries(answers)) {
      if (schema !== null) {
        assert.equal(response[status], schema, `${route} does not declare its ${status} answer`);
      }
    }
  }
});
