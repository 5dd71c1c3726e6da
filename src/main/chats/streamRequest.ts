// The stream request itself: the ticket is its only credential, so it carries no bearer token,
// is made directly (no renewal on 401) and has no overall time limit (the stream's silence watchdog
// bounds the wait for its head and between its bytes).
import type { OpenStream } from './chatStream';

export function streamOpener(apiBase: string): OpenStream {
  const base = apiBase.replace(/\/+$/, '');
  return async (ticket, signal) => {
    const res = await fetch(`${base}/comms/stream?ticket=${encodeURIComponent(ticket)}`, {
      headers: { Accept: 'text/event-stream' },
      signal,
    });
    return { status: res.status, body: res.body };
  };
}
