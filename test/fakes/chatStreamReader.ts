// Reads a chat event stream over real HTTP the way a client would, keeping each block it gets,
// for tests of the simulator's stream and of programs against it.

export interface StreamBlock {
  /** The block's event name ("message" when none was given); null for a comment-only block. */
  event: string | null;
  data: string | null;
  raw: string;
}

function parseBlock(raw: string): StreamBlock {
  let event: string | null = null;
  const data: string[] = [];
  for (const line of raw.split('\n')) {
    if (line === '' || line.startsWith(':')) continue;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') event = value;
    if (field === 'data') data.push(value);
  }
  return {
    event: event ?? (data.length ? 'message' : null),
    data: data.length ? data.join('\n') : null,
    raw,
  };
}

export interface ChatStreamReader {
  status: number;
  contentType: string | null;
  /** Every block so far, comments included. */
  blocks: StreamBlock[];
  /** Every byte so far, as text. */
  text(): string;
  ended(): boolean;
  /** The parsed data of every event of that name so far. */
  events(name: string): unknown[];
  close(): Promise<void>;
}

export async function openChatStream(url: string): Promise<ChatStreamReader> {
  const controller = new AbortController();
  const res = await fetch(url, { headers: { Accept: 'text/event-stream' }, signal: controller.signal });
  const state = { text: '', buffer: '', ended: false };
  const blocks: StreamBlock[] = [];
  const decoder = new TextDecoder();
  if (res.body && res.ok) {
    const reader = res.body.getReader();
    void (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          const chunk = decoder.decode(value, { stream: true });
          state.text += chunk;
          state.buffer += chunk;
          let end = state.buffer.indexOf('\n\n');
          while (end >= 0) {
            blocks.push(parseBlock(state.buffer.slice(0, end)));
            state.buffer = state.buffer.slice(end + 2);
            end = state.buffer.indexOf('\n\n');
          }
        }
      } catch {
        // Aborted by close().
      }
      state.ended = true;
    })();
  } else {
    state.text = await res.text();
    state.ended = true;
  }
  return {
    status: res.status,
    contentType: res.headers.get('content-type'),
    blocks,
    text: () => state.text,
    ended: () => state.ended,
    events: (name) =>
      blocks
        .filter((b) => b.event === name && b.data !== null)
        .map((b) => JSON.parse(b.data ?? 'null') as unknown),
    close: async () => {
      controller.abort();
      await Promise.resolve();
    },
  };
}
