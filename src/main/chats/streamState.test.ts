/*
 * Checks the stream's transition table from both sides: legal moves give the next state silently,
 * and refused ones keep the state and warn.
 */
import { describe, expect, it } from 'vitest';
import { streamTransition, type StreamEvent, type StreamState } from './streamState';

describe('the chat stream’s states', () => {
  // These are all nine moves the table allows. `stop` is legal in every state, `off` included, so
  // stopping twice brings no warning.
  it.each<[StreamState, StreamEvent, StreamState]>([
    ['off', 'start', 'asking'],
    ['asking', 'accepted', 'live'],
    ['asking', 'wait', 'waiting'],
    ['live', 'wait', 'waiting'],
    ['waiting', 'fire', 'asking'],
    ['asking', 'stop', 'off'],
    ['live', 'stop', 'off'],
    ['waiting', 'stop', 'off'],
    ['off', 'stop', 'off'],
  ])('%s on %s becomes %s', (state, event, next) => {
    const warn: string[] = [];
    expect(streamTransition(state, event, (m) => warn.push(m))).toBe(next);
    expect(warn).toEqual([]);
  });

  // Six of the eleven refused pairs. A late `fire` after `stop`, for example, leaves the stream
  // off.
  it.each<[StreamState, StreamEvent]>([
    ['off', 'accepted'],
    ['off', 'fire'],
    ['live', 'start'],
    ['live', 'accepted'],
    ['waiting', 'accepted'],
    ['waiting', 'wait'],
  ])('refuses %s on %s and stays', (state, event) => {
    const warn: string[] = [];
    expect(streamTransition(state, event, (m) => warn.push(m))).toBe(state);
    // Comparing the whole array also proves that one refusal warns exactly once.
    expect(warn).toEqual([`[velm] chat stream: "${event}" refused in state "${state}"`]);
  });
});
