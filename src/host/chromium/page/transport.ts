// The transport the preload turns into `velm`, on the binding the host exposes. Runs in every page
// before its own scripts; only pages of the origins the host named get it, so the host's own pages
// and foreign pages get nothing. Every page gets the guard that keeps it a page of the program.
import type { BridgeTransport } from '../../../shared/bridge';
import { comboFromPress, MEDIA_PLAY_PAUSE } from '../../../shared/keyCombos';
import type { BridgeMessage, BridgeReply, PageGlobals } from './messages';
import { guardPage } from './pageGuard';
import { absoluteAddress, keptGrants, mediaTypesOf, readOrigins } from './transportRules';

const page: Window & PageGlobals = window;

function call<M extends BridgeMessage>(message: M): Promise<BridgeReply<M>> {
  const binding = page.__velmBridge;
  if (!binding) return Promise.reject(new Error('the host binding is missing'));
  return binding(message);
}

// Reports need no answer; a page that is going away may lose them.
const report = (message: BridgeMessage): void => void call(message).catch(() => {});

function install(): void {
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  Object.defineProperty(window, '__velmDeliver', {
    value: (channel: string, value: unknown) => {
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(value);
        } catch (err) {
          console.error(err);
        }
      }
    },
  });
  const transport: BridgeTransport = {
    ask: (channel, args) => call({ kind: 'ask', channel, args }),
    tell: (channel, args) => report({ kind: 'tell', channel, args }),
    subscribe: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
      return () => void set.delete(listener);
    },
  };
  page.__velmTransport = transport;

  // Bubbling, so after the page's capturing and element listeners: a press the page took for
  // itself (recording a new combination) is no shortcut.
  addEventListener('keydown', (e) => {
    if (e.defaultPrevented || e.repeat) return;
    const combo = e.key === MEDIA_PLAY_PAUSE ? MEDIA_PLAY_PAUSE : comboFromPress(e);
    if (combo) report({ kind: 'key', combo });
  });

  addEventListener('focus', () => report({ kind: 'focus', focused: true }));
  addEventListener('blur', () => report({ kind: 'focus', focused: false }));

  // New windows are the program's to refuse: the address goes to the host, nothing opens.
  window.open = (url?: string | URL) => {
    report({ kind: 'open', url: absoluteAddress(url, location.href) });
    return null;
  };

  // Media permission is asked per window, as the rules give it per window. Pages off a secure
  // origin have no media devices at all.
  if ('mediaDevices' in navigator) {
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    const allowedFor = keptGrants((mediaTypes) =>
      call({ kind: 'permission', permission: 'media', mediaTypes }),
    );
    // Asked ahead, so answering the first call does not wait on the host.
    void allowedFor(['audio']).catch(() => {});
    media.getUserMedia = async (constraints) => {
      const allowed = await allowedFor(mediaTypesOf(constraints));
      if (!allowed) throw new DOMException('Permission denied', 'NotAllowedError');
      return original(constraints);
    };
  }
}

const origins = readOrigins(page.__velmOrigins);
delete page.__velmOrigins;
if (origins.includes(location.origin)) install();
// Every page a window shows, the host's own included; a blank window has nothing to keep.
if (location.protocol === 'https:' || location.protocol === 'http:') guardPage();
