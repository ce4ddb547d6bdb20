import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  CONSOLE_RAW_ROUTES,
  CONSOLE_ROUTES,
  type RouteAnswer,
  type RouteBody,
  type RouteParams,
  type RouteQuery,
} from './console_routes.ts';
import type { ConsoleOffice, ImportJob } from './console.ts';

// What a client gets from the table, checked by the type checker: a wrong helper fails it.
type Same<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type AllTrue<T extends true[]> = T;
export type ClientTypes = AllTrue<
  [
    Same<RouteParams<'PATCH /offices/:id'>, { id: number }>,
    Same<RouteParams<'GET /offices'>, undefined>,
    Same<RouteQuery<'GET /vehicles'>['page'], number | undefined>,
    Same<RouteQuery<'GET /reports/statement.pdf'>['office_id'], number>,
    Same<RouteBody<'PATCH /offices/:id'>['vehicle_limit'], number | undefined>,
    Same<RouteBody<'GET /offices/:id'>, undefined>,
    Same<RouteAnswer<'PATCH /offices/:id'>, ConsoleOffice>,
    Same<RouteAnswer<'DELETE /offices/:id'>, undefined>,
    Same<RouteAnswer<'POST /import', 202>, ImportJob>,
  ]
>;

describe("the table of the console's routes", () => {
  it('gives every route with an id in its path the schema of its params, and no other', () => {
    for (const [route, entry] of Object.entries({ ...CONSOLE_ROUTES, ...CONSOLE_RAW_ROUTES })) {
      assert.equal('params' in entry, route.includes('/:id'), route);
    }
  });

  it('gives a body only to routes that change something', () => {
    for (const [route, entry] of Object.entries(CONSOLE_ROUTES)) {
      if ('body' in entry) assert.match(route, /^(POST|PATCH) /, route);
    }
  });
});
