// Commands arrive from links, toasts, the small windows and the development control as plain
// values; this is the one place they become typed. Anything that does not fit is dropped.
import { isRecord } from './guards';
import type { AgentStatus, Command, ShowScreen } from './types';

export const AGENT_STATUSES: readonly AgentStatus[] = ['AVAILABLE', 'AWAY', 'OFFLINE'];
const SHOW_SCREENS: readonly ShowScreen[] = ['recent', 'settings-phone', 'update', 'home', 'setup', 'chats'];
const WAITING_ACTIONS = ['decline', 'end-answer', 'hold-answer'] as const;
const ENDED_ACTIONS = ['again', 'close'] as const;

type Fields = Record<string, unknown>;

const oneOf =
  <T extends string>(values: readonly T[]) =>
  (v: unknown): v is T =>
    values.some((value) => value === v);
const isStatus = oneOf(AGENT_STATUSES);
const isScreen = oneOf(SHOW_SCREENS);
const isWaitingAction = oneOf(WAITING_ACTIONS);
const isEndedAction = oneOf(ENDED_ACTIONS);
// Conversation ids are numbers on some servers; both reach the chat screens as text.
const text = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;

/** A number the phone may dial: digits, with "+", "*" and "#", at most 32; none otherwise. */
export function dialable(v: unknown): string | null {
  return typeof v === 'string' && /^[+*#\d]{1,32}$/.test(v) ? v : null;
}

const PARSERS: { [T in Command['type']]: (f: Fields) => Extract<Command, { type: T }> | null } = {
  answer: () => ({ type: 'answer' }),
  decline: () => ({ type: 'decline' }),
  hangup: () => ({ type: 'hangup' }),
  mute: () => ({ type: 'mute' }),
  hold: () => ({ type: 'hold' }),
  silence: () => ({ type: 'silence' }),
  signout: () => ({ type: 'signout' }),
  swap: () => ({ type: 'swap' }),
  status: (f) => (isStatus(f.status) ? { type: 'status', status: f.status } : null),
  show: (f) => (isScreen(f.screen) ? { type: 'show', screen: f.screen } : null),
  'open-chat': (f) => ({ type: 'open-chat', conversationId: text(f.conversationId) ?? '' }),
  'chat-reply': (f) => ({
    type: 'chat-reply',
    conversationId: text(f.conversationId) ?? '',
    text: text(f.text) ?? '',
  }),
  // A missing or unknown action keeps the default the screens give it (hold and answer; close).
  waiting: (f) => (isWaitingAction(f.action) ? { type: 'waiting', action: f.action } : { type: 'waiting' }),
  ended: (f) => (isEndedAction(f.action) ? { type: 'ended', action: f.action } : { type: 'ended' }),
  'call-back': (f) => {
    const number = dialable(f.number);
    return number ? { type: 'call-back', number } : null;
  },
};

const isCommandType = (v: unknown): v is Command['type'] =>
  typeof v === 'string' && Object.prototype.hasOwnProperty.call(PARSERS, v);

/** The command a value stands for, or null when it is not one. */
export function parseCommand(value: unknown): Command | null {
  if (!isRecord(value) || !isCommandType(value.type)) return null;
  return PARSERS[value.type](value);
}
