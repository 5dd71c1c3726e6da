/*
 * Feeds plain values to parseCommand and compares the typed command that comes out, or null when
 * the value is dropped. The first table covers what is kept, converted or left off; the second
 * covers what makes the whole command invalid.
 */
import { describe, expect, it } from 'vitest';
import { parseCommand } from './commands';

describe('parseCommand', () => {
  // Ids may change type: the number 42 comes out as '42', and a missing reply text becomes ''. An
  // unknown waiting action costs only the action, not the command. The extra field disappears
  // because each parser builds a new object from the fields it knows.
  it.each([
    [{ type: 'answer' }, { type: 'answer' }],
    [
      { type: 'status', status: 'AWAY' },
      { type: 'status', status: 'AWAY' },
    ],
    [
      { type: 'show', screen: 'recent' },
      { type: 'show', screen: 'recent' },
    ],
    [
      { type: 'open-chat', conversationId: 42 },
      { type: 'open-chat', conversationId: '42' },
    ],
    [
      { type: 'chat-reply', conversationId: 'c1' },
      { type: 'chat-reply', conversationId: 'c1', text: '' },
    ],
    [
      { type: 'waiting', action: 'decline' },
      { type: 'waiting', action: 'decline' },
    ],
    [{ type: 'waiting', action: 'later' }, { type: 'waiting' }],
    [
      { type: 'hangup', callKey: 1_700_000_000_123 },
      { type: 'hangup', callKey: 1_700_000_000_123 },
    ],
    [
      { type: 'waiting', action: 'end-answer', callKey: 5 },
      { type: 'waiting', action: 'end-answer', callKey: 5 },
    ],
    [
      { type: 'swap', callKey: 5 },
      { type: 'swap', callKey: 5 },
    ],
    [
      { type: 'ended', action: 'again', extra: 1 },
      { type: 'ended', action: 'again' },
    ],
    [
      { type: 'call-back', number: '+94771234567' },
      { type: 'call-back', number: '+94771234567' },
    ],
    [
      { type: 'chat-follow-up', number: '0771234567' },
      { type: 'chat-follow-up', number: '0771234567' },
    ],
  ])('keeps the fields of a command: %j', (value, command) => {
    expect(parseCommand(value)).toEqual(command);
  });

  // 'toString' is dropped by the own-property check; a plain lookup would find the inherited
  // function and call it as a parser. 33 digits is one past the dialling limit of 32. A null
  // callKey is not the same as an absent one: only undefined means that no call is named.
  it.each([
    ['no object', 'answer'],
    ['an array', [{ type: 'answer' }]],
    ['null', null],
    ['an unknown type', { type: 'dance' }],
    ['an inherited name as type', { type: 'toString' }],
    ['a status outside the three', { type: 'status', status: 'BUSY' }],
    ['a screen that is not shown', { type: 'show', screen: '../settings' }],
    ['a call back without a number', { type: 'call-back' }],
    ['a WhatsApp follow-up to what is no number', { type: 'chat-follow-up', number: '../../x' }],
    ['a WhatsApp follow-up without a number', { type: 'chat-follow-up' }],
    ['a call back to what is no number', { type: 'call-back', number: 'sip:x@evil' }],
    ['a call back to a number too long', { type: 'call-back', number: '1'.repeat(33) }],
    ['a call key that is text', { type: 'answer', callKey: '5' }],
    ['a call key that is no number', { type: 'hangup', callKey: Number.NaN }],
    ['a waiting command with a call key that is null', { type: 'waiting', callKey: null }],
  ])('drops %s', (_name, value) => {
    expect(parseCommand(value)).toBeNull();
  });
});
