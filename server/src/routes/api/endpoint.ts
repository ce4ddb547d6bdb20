import type { EndpointSchemas } from '@velmora/contract/schemas';
import type { Db } from '../../db/schema.ts';
import type { Clock } from '../../domain/time.ts';

export interface ApiDeps {
  db: Db;
  clock: Clock;
  timeZone: string;
  carParkCapacity: number | null;
  /** How far before its arrival a change's phone time is taken as it is. */
  phoneClockWindowHours: number;
  /** A visitor checked in without a stay is expected to leave after this many hours. */
  visitorStayHours: number;
}

/** A route's schema from its endpoint's: Fastify checks the form against one and writes the answer by the other. */
export function schemaOf<E extends EndpointSchemas>(endpoint: E) {
  return { body: endpoint.body as E['body'], response: { 200: endpoint.answer as E['answer'] } };
}
