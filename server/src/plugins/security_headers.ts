import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

const SELF = "'self'";

/**
 * What the web build needs and no more: its own scripts plus WebAssembly (the barcode decoder),
 * inline styles (react-native-web writes style tags), images, media and fonts from itself or
 * data:/blob: URLs, and the camera for this origin only.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: [SELF],
  scriptSrc: [SELF, "'wasm-unsafe-eval'"],
  styleSrc: [SELF, "'unsafe-inline'"],
  imgSrc: [SELF, 'data:', 'blob:'],
  mediaSrc: [SELF, 'data:', 'blob:'],
  fontSrc: [SELF, 'data:', 'blob:'],
  connectSrc: [SELF],
  workerSrc: [SELF, 'blob:'],
  manifestSrc: [SELF],
  objectSrc: ["'none'"],
  baseUri: [SELF],
  formAction: [SELF],
  frameAncestors: ["'none'"],
};

export const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=(), payment=()';

export default fp<{ https: boolean }>(async function securityHeaders(
  app: FastifyInstance,
  { https },
) {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // Only an HTTPS origin may ask browsers to stay on HTTPS.
    strictTransportSecurity: https ? { maxAge: 31_536_000 } : false,
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });
});
