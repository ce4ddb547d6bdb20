/**
 * The Node options the server runs with (`npm start`, `npm run server` and the server's own
 * `start` script say the same). Almost everything a request makes dies with it, yet under load
 * V8 lets the young generation grow to 32 MiB a half: at 8 MiB the server answers with the same
 * processor time per request and holds about 90 MiB less. What survives a young collection (a
 * request waiting for its commit or its round trip) is left for a full one, and at thousands of
 * requests a second V8 let the old generation grow to 110–160 MiB of mostly garbage before
 * collecting it, about 90 MiB more than it holds: growing it by at most half of what lives there
 * keeps it under 80 MiB.
 */
export const SERVER_NODE_FLAGS: readonly string[] = [
  '--max-semi-space-size=8',
  '--heap-growing-percent=50',
];
