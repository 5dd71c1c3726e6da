/*
 * Checks the text framing of events and the life of streams in the hub, from opening to drop,
 * silence or a reader's departure. Detached readers gather what each body delivers while a fake
 * clock moves time, so ping periods pass without real waiting. Assertions look at the gathered
 * text, the hub's open count and the clock's pending timers, the last showing that no ping
 * outlives its stream.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakes/fakeClock';
import { eventBlock, OPENING, PING, PING_MS, StreamHub } from './streamHub';

/** Reads a stream body's text as it arrives. */
function collect(body: ReadableStream<Uint8Array>) {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const state = { text: '', ended: false };
  // The loop runs detached so the test can go on while it waits for chunks. The returned state is
  // live: read it after moving the clock.
  void (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      state.text += decoder.decode(value, { stream: true });
    }
    state.ended = true;
  })();
  // Cancelling goes through the reader because the body is locked to it.
  return { state, cancel: () => reader.cancel() };
}

describe('event-stream framing', () => {
  // The line break inside the body must come out as the two characters \n; a raw one would split
  // the data line.
  it.each([
    [
      'message.new',
      { conversationId: 'conv-1', message: { body: 'a\nb' } },
      'event: message.new\ndata: {"conversationId":"conv-1","message":{"body":"a\\nb"}}\n\n',
    ],
    ['ping', {}, 'event: ping\ndata: {}\n\n'],
  ])('writes %s as one block with one data line', (name, data, expected) => {
    expect(eventBlock(name, data)).toBe(expected);
  });

  it('opens with a comment', () => {
    expect(OPENING).toMatch(/^:[^\n]*\n\n$/);
  });
});

describe('the stream hub', () => {
  it('sends the opening, every event and a ping each period to every open stream', async () => {
    const clock = new FakeClock();
    const hub = new StreamHub(clock);
    const one = collect(hub.open(1));
    const two = collect(hub.open(2));
    await clock.advance(0);
    hub.publish('conversation.updated', { conversationId: 'conv-1', fields: { unread_count: 0 } });
    // One millisecond short of the period, so the text kept in `before` must hold no ping yet; the
    // next millisecond brings it.
    await clock.advance(PING_MS - 1);
    const before = one.state.text;
    await clock.advance(1);
    expect(before).toBe(
      OPENING + eventBlock('conversation.updated', { conversationId: 'conv-1', fields: { unread_count: 0 } }),
    );
    expect(one.state.text).toBe(before + PING);
    await clock.advance(PING_MS);
    // A second ping shows that the timer is armed again after each one.
    expect(two.state.text).toBe(before + PING + PING);
  });

  it('drops every open stream: the bodies end and their pings stop', async () => {
    const clock = new FakeClock();
    const hub = new StreamHub(clock);
    const one = collect(hub.open(1));
    await clock.advance(0);
    expect(hub.dropAll()).toBe(1);
    await clock.advance(0);
    expect(one.state.ended).toBe(true);
    expect(hub.openCount).toBe(0);
    expect(clock.pending).toBe(0);
  });

  it('silences the open streams but not the next one', async () => {
    const clock = new FakeClock();
    const hub = new StreamHub(clock);
    const silenced = collect(hub.open(1));
    await clock.advance(0);
    expect(hub.silenceAll()).toBe(1);
    // Opened for the same user as the silenced stream, which shows that silence belongs to a
    // stream and not to a user.
    const fresh = collect(hub.open(1));
    hub.publish('message.status', { conversationId: 'conv-1', messageId: 'msg-1', status: 'READ' });
    await clock.advance(PING_MS * 3);
    expect(silenced.state.text).toBe(OPENING);
    expect(silenced.state.ended).toBe(false);
    expect(fresh.state.text).toContain('event: message.status');
    // Three pings cut the text into four pieces.
    expect(fresh.state.text.split(PING)).toHaveLength(4);
  });

  it('forgets a stream whose reader went away', async () => {
    const clock = new FakeClock();
    const hub = new StreamHub(clock);
    const one = collect(hub.open(1));
    await clock.advance(0);
    await one.cancel();
    expect(hub.openCount).toBe(0);
    expect(clock.pending).toBe(0);
    // Enqueueing on a cancelled stream would throw, so this holds only because the hub has dropped
    // its entry.
    expect(() => hub.publish('message.new', {})).not.toThrow();
  });
});

describe('binary bytes', () => {
  it('sends each open stream that many bytes, silenced streams none', async () => {
    const clock = new FakeClock();
    const hub = new StreamHub(clock);
    const sizes: number[][] = [[], []];
    const read = async (body: ReadableStream<Uint8Array>, into: number[]) => {
      const reader = body.getReader();
      for (let r = await reader.read(); !r.done; r = await reader.read()) into.push(r.value.length);
    };
    void read(hub.open(1), sizes[0]);
    await clock.advance(0);
    // Silenced after its opening has gone out, so the first list keeps that one chunk and the
    // binary send counts only the second stream.
    hub.silenceAll();
    void read(hub.open(2), sizes[1]);
    await clock.advance(0);
    expect(hub.sendBinary(4096)).toBe(1);
    await clock.advance(0);
    // The opening is plain ASCII, so its length in characters equals its length in bytes.
    expect(sizes).toEqual([[OPENING.length], [OPENING.length, 4096]]);
  });
});
