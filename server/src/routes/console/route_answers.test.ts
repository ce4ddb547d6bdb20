/*
 * Boots the console's plugins on a bare Fastify app, records its routes as they are registered,
 * and compares that record with the contract's tables in both directions. The comparison takes its
 * tables as arguments, so the second test can hand it small ones and show that a mismatch is
 * reported. No request is sent: the schemas are read from the registration alone.
 */
import {
  CONSOLE_RAW_ROUTES,
  CONSOLE_ROUTES,
  type RawRouteSchemas,
  type RouteSchemas,
} from '@velmora/contract/console_routes';
import { CONSOLE, idParams } from '@velmora/contract/console';
import Fastify, { type FastifySchema } from 'fastify';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDatabase } from '../../db/database.ts';
import changeFeed from '../../plugins/change_feed.ts';
import type { ConsoleDeps } from './context.ts';
import consoleApi from './index.ts';

type Declared = Map<string, FastifySchema | undefined>;

const PARTS = ['params', 'querystring', 'body'] as const;

/** Every route the console's back end registers, as "METHOD /path", with its schemas. */
async function declaredRoutes(): Promise<Declared> {
  const database = openDatabase({ kind: 'sqlite', path: ':memory:' });
  const app = Fastify();
  const declared: Declared = new Map();
  // The hook must be in place before the plugins are registered, since Fastify calls it only for
  // routes added afterwards. `method` may be one string or an array, and `[method].flat()` makes a
  // list of either. HEAD is skipped because Fastify can add such a route by itself beside a GET.
  app.addHook('onRoute', ({ method, url, schema }) => {
    for (const one of [method].flat()) {
      if (one !== 'HEAD') declared.set(`${one} ${url}`, schema);
    }
  });
  await app.register(changeFeed, { db: database.db });
  await app.register(consoleApi, { deps: { db: database.db } as unknown as ConsoleDeps });
  await app.ready();
  await app.close();
  await database.db.destroy();
  return declared;
}

/** How the routes declared differ from the contract's tables of console routes. */
function differences(
  declared: Declared,
  json: Record<string, RouteSchemas>,
  raw: Record<string, RawRouteSchemas>,
): string[] {
  const found: string[] = [];
  for (const [route, schema = {}] of declared) {
    const entry: Partial<RouteSchemas> | undefined = json[route] ?? raw[route];
    if (!entry) {
      found.push(`${route} is in neither CONSOLE_ROUTES nor CONSOLE_RAW_ROUTES`);
      continue;
    }
    for (const part of PARTS) {
      // Compared by identity: an equal schema written out a second time is still a difference,
      // while a part absent on both sides matches as undefined.
      if (schema[part] !== entry[part]) found.push(`${route} takes a ${part} not the table's`);
    }
    const answers = Object.entries(entry.answers ?? {}).filter(([, answer]) => answer !== null);
    const response = (schema.response ?? {}) as Record<string, unknown>;
    // The count catches a status the table lacks; the lookup catches one that is missing or has
    // another schema.
    if (
      Object.keys(response).length !== answers.length ||
      answers.some(([status, answer]) => response[status] !== answer)
    ) {
      found.push(`${route} answers by schemas not the table's`);
    }
  }
  for (const route of [...Object.keys(json), ...Object.keys(raw)]) {
    if (!declared.has(route)) found.push(`${route} is in a table but not in the back end`);
  }
  return found;
}

describe("the contract's tables of console routes", () => {
  it('hold every route of the back end, each registered with their schemas and no other', async () => {
    assert.deepEqual(differences(await declaredRoutes(), CONSOLE_ROUTES, CONSOLE_RAW_ROUTES), []);
  });

  it('tell a route missing from them, a schema of its own and a route gone', () => {
    const own = { type: 'object', properties: { id: { type: 'string' } } };
    const declared: Declared = new Map<string, FastifySchema | undefined>([
      ['GET /offices/:id', { params: idParams, response: { 200: CONSOLE.offices.one } }],
      ['PATCH /offices/:id', { params: own, body: CONSOLE.offices.edit }],
      ['GET /unlisted', undefined],
    ]);
    // The PATCH above reuses the table's body but brings its own params and no response, hence two
    // findings; the DELETE stands only here.
    const json = {
      'GET /offices/:id': CONSOLE_ROUTES['GET /offices/:id'],
      'PATCH /offices/:id': CONSOLE_ROUTES['PATCH /offices/:id'],
      'DELETE /offices/:id': CONSOLE_ROUTES['DELETE /offices/:id'],
    };
    assert.deepEqual(differences(declared, json, {}), [
      "PATCH /offices/:id takes a params not the table's",
      "PATCH /offices/:id answers by schemas not the table's",
      'GET /unlisted is in neither CONSOLE_ROUTES nor CONSOLE_RAW_ROUTES',
      'DELETE /offices/:id is in a table but not in the back end',
    ]);
  });
});
