import { request, type ClientRequest } from 'node:http';
import { CONSOLE_API_PREFIX } from '@velmora/contract';

export interface LiveStream {
  /** The `now` events received so far, each with when it arrived (performance.now()). */
  readonly events: { at: number; data: { figures: { active_parkings: number } } }[];
  /** Resolves once `count` events have arrived; rejects after `timeoutMs`. */
  received(count: number, timeoutMs?: number): Promise<void>;
  close(): void;
}

/** Opens the console's live view as its page does, over a connection of its own. */
export function openLiveStream(baseUrl: string, cookie: string): Promise<LiveStream> {
  return new Promise((resolve, reject) => {
    const events: LiveStream['events'] = [];
    const waiters = new Set<() => void>();
    let buffer = '';
    const stream: LiveStream = {
      events,
      received: (count, timeoutMs = 30_000) =>
        new Promise((done, fail) => {
          if (events.length >= count) return done();
          const timer = setTimeout(() => {
            waiters.delete(check);
            fail(new Error(`${events.length} of ${count} live events within ${timeoutMs} ms`));
          }, timeoutMs);
          const check = () => {
            if (events.length < count) return;
            clearTimeout(timer);
            waiters.delete(check);
            done();
          };
          waiters.add(check);
        }),
      close: () => outgoing.destroy(),
    };
    const outgoing: ClientRequest = request(
      `${baseUrl}${CONSOLE_API_PREFIX}/now/stream`,
      { headers: { cookie } },
      (answer) => {
        if (answer.statusCode !== 200) return reject(new Error(`live view: ${answer.statusCode}`));
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => {
          buffer += chunk;
          for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
            const data = /^event: now\ndata: (.*)$/m.exec(buffer.slice(0, end));
            buffer = buffer.slice(end + 2);
            if (data) events.push({ at: performance.now(), data: JSON.parse(data[1]) });
          }
          for (const check of [...waiters]) check();
        });
        answer.on('error', () => {});
        resolve(stream);
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}
