/**
 * The Node options the server runs with (`npm start`, `npm run server` and the server's own
 * `start` script say the same). Almost everything a request makes dies with it, yet under load
 * V8 lets the young generation grow to 32 MiB a half: at 8 MiB the server answers with the same
 * processor time per request and holds about 90 MiB less.
 */
export const SERVER_NODE_FLAGS: readonly string[] = ['--max-semi-space-size=8'];
