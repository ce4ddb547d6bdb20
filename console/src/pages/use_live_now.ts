import { useEffect, useState } from 'react';

import { useApi } from '../api/api_context.ts';
import type { NowView } from '../api/types.ts';

export interface LiveNow {
  now: NowView | undefined;
  /** `live` while the event stream is open; `polling` once it failed and the page asks every 5 s. */
  mode: 'connecting' | 'live' | 'polling';
  error: unknown;
}

const POLL_MS = 5000;

/**
 * The car park as it is now, kept current by the back end's event stream; if the stream cannot be
 * held open (a proxy that buffers, an old browser), by asking again every few seconds.
 */
export function useLiveNow(): LiveNow {
  const api = useApi();
  const [state, setState] = useState<LiveNow>({
    now: undefined,
    mode: 'connecting',
    error: undefined,
  });

  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stream: EventSource | undefined;

    const poll = () => {
      api.call('GET /now').then(
        (now) => !stopped && setState({ now, mode: 'polling', error: undefined }),
        (error: unknown) => !stopped && setState((s) => ({ ...s, mode: 'polling', error })),
      );
      timer = setTimeout(poll, POLL_MS);
    };

    if (typeof EventSource === 'undefined') {
      poll();
    } else {
      stream = new EventSource(api.streamUrl('GET /now/stream'));
      stream.addEventListener('now', (event) => {
        const now = JSON.parse((event as MessageEvent<string>).data) as NowView;
        setState({ now, mode: 'live', error: undefined });
      });
      stream.onerror = () => {
        stream?.close();
        if (!stopped && timer === undefined) poll();
      };
    }
    return () => {
      stopped = true;
      stream?.close();
      clearTimeout(timer);
    };
  }, [api]);

  return state;
}
