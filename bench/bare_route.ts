// The baseline of the throughput benchmark: Fastify alone, answering every POST with a small JSON
// object, so the ratios say what our own work costs on top of the framework. It says where it
// listens on its first line, as the server does, and stops on SIGTERM.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
// Takes the same form bodies the back end is sent, unread.
app.addContentTypeParser(
  'application/x-www-form-urlencoded',
  { parseAs: 'string' },
  (_request, body, done) => done(null, body),
);
app.post('/*', async () => ({ success: 1, message: 'ok' }));
const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.once('SIGTERM', () => void app.close());
console.log(`Bare route listening on ${url}`);
