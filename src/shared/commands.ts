// Commands arrive from links, toasts, the small windows and the development control as plain
// values; this is the one place they become typed. Anything that does not fit is dropped.
import { isRecord } from './guards';
import type { AgentStatus, CallBound, Command, ShowScreen } from './types';

export const AGENT_STATUSES: readonly AgentStatus[] = ['AVAILABLE', 'AWAY', 'OFFLINE'];
const SHOW_SCREENS: readonly ShowScreen[] = [
  'recent',
  'settings-phone',
  'update',
  'home',
  'setup',
  'chats',
  'selftest',
];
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

/** The call a command names, `{}` when it names none, or null when what it names is no call key. */
function callBound(f: Fields): CallBound | null {
  if (f.callKey === undefined) return {};
  return typeof f.callKey === 'number' && Number.isFinite(f.callKey) ? { callKey: f.callKey } : null;
}
/** A command about the current call: its type and the call it names, if any. */
const aboutCall =
  <T extends 'answer' | 'decline' | 'hangup' | 'mute' | 'hold' | 'silence' | 'swap'>(type: T) =>
  (f: Fields) => {
    const bound = callBound(f);
    return bound && { type, ...bound };
  };

const PARSERS: { [T in Command['type']]: (f: Fields) => Extract<Command, { type: T }> | null } = {
  answer: aboutCall('answer'),
  decline: aboutCall('decline'),
  hangup: aboutCall('hangup'),
  mute: aboutCall('mute'),
  hold: aboutCall('hold'),
  silence: aboutCall('silence'),
  signout: () => ({ type: 'signout' }),
  swap: aboutCall('swap'),
  status: (f) => (isStatus(f.status) ? { type: 'status', status: f.status } : null),
  show: (f) => (isScreen(f.screen) ? { type: 'show', screen: f.screen } : null),
  'open-chat': (f) => ({ type: 'open-chat', conversationId: text(f.conversationId) ?? '' }),
  'chat-reply': (f) => ({
    type: 'chat-reply',
    conversationId: text(f.conversationId) ?? '',
    text: text(f.text) ?? '',
  }),
  // A missing or unknown action keeps the default the screens give it (hold and answer; close).
  waiting: (f) => {
    const bound = callBound(f);
    if (!bound) return null;
    return isWaitingAction(f.action)
      ? { type: 'waiting', action: f.action, ...bound }
      : { type: 'waiting', ...bound };
  },
  ended: (f) => (isEndedAction(f.action) ? { type: 'ended', action: f.action } : { type: 'ended' }),
  'call-back': (f) => {
    const number = dialable(f.number);
    return number ? { type: 'call-back', number } : null;
  },
  'chat-follow-up': (f) => {
    const number = dialable(f.number);
    return number ? { type: 'chat-follow-up', number } : null;
  },
};

const isCommandType = (v: unknown): v is Command['type'] =>
  typeof v === 'string' && Object.prototype.hasOwnProperty.call(PARSERS, v);

/** The command a value stands for, or null when it is not one. */
export function parseCommand(value: unknown): Command | null {
  if (!isRecord(value) || !isCommandType(value.type)) return null;
  return PARSERS[value.type](value);
}
