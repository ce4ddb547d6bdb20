import type { ApiPath, Endpoint } from '@velmora/contract';
import type { Answer } from '@velmora/contract/schemas';

/** A refusal's body, and the body of whatever a path outside the app's API answers. */
export type LooseBody = { success: number; message: string; data?: unknown } & Record<
  string,
  unknown
>;

/** The endpoint whose path `url` is or ends in (no two endpoints' paths end alike). */
type EndpointOf<U extends string> = {
  [E in Endpoint]: U extends `${string}${ApiPath<E>}` ? E : never;
}[Endpoint];

/**
 * The body a path (or a URL ending in it) answers: an endpoint of the app's API answers what its
 * contract says, though a refusal carries only its `success` 0 and its `message`; any other path,
 * whatever it sends.
 */
export type BodyAt<U extends string> = [EndpointOf<U>] extends [never]
  ? LooseBody
  : Answer<EndpointOf<U>>;
