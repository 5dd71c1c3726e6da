// The commands the Windows side and the small windows send, and the global shortcuts: each one a
// row of a table that names the behaviour it runs. Commands arrive parsed (`parseCommand`).

import type { AgentStatus, Command, ShowScreen } from '../../../shared';
import type { ShortcutName } from '../../../shared/bridge';
import type { Clock } from '../../../shared/clock';
import type { Engine } from '../engine/engine';
import type { ChatsHook } from '../phoneDeps';
import type { AppStore } from '../state/appState';
import type { CallControls } from './callControls';

type CommandType = Command['type'];
type CommandMap = { [T in CommandType]: Extract<Command, { type: T }> };
type CommandTable = { [T in CommandType]: (command: CommandMap[T]) => Promise<void> | void };

export interface CommandRunnerDeps {
  app: AppStore;
  engine: Pick<Engine, 'declineWaiting' | 'holdAndAnswer' | 'endAndAnswer' | 'clearEnded' | 'call'>;
  clock: Clock;
  controls: CallControls;
  /** Resolves to the text of a refusal (the server's message when it gave one), null on success. */
  setStatus(status: AgentStatus): Promise<string | null>;
  signOut(): Promise<void>;
  chats: ChatsHook | undefined;
}

export interface CommandRunner {
  command(command: Command): Promise<void>;
  /** A missed caller's WhatsApp: the chats screen with their conversation; the text of a failure,
   * null when it opened. */
  followUp(number: string): Promise<string | null>;
  /** A global shortcut by its name as sent; names it does not know do nothing. */
  shortcut(name: string): Promise<void>;
}

const quiet = () => {};

export const FOLLOW_UP_OFF = 'WhatsApp chats are not switched on for you.';

export function createCommandRunner(deps: CommandRunnerDeps): CommandRunner {
  const { app, engine, clock, controls, chats } = deps;
  const show = (screen: ShowScreen) => app.update({ showRequest: { screen, at: clock.now() } });
  const chatsOn = () => !!chats?.isOn?.();

  async function followUp(number: string): Promise<string | null> {
    if (!chatsOn() || !chats?.followUp) return FOLLOW_UP_OFF;
    const why = await chats.followUp(number);
    if (why === null) show('chats');
    return why;
  }
  // The hold's failure is already shown as a notice.
  const holdToggle = () => controls.holdToggle().catch(quiet);

  const commands: CommandTable = {
    answer: controls.answer,
    decline: controls.decline,
    hangup: controls.hangupOrDecline,
    mute: controls.toggleMute,
    hold: holdToggle,
    silence: controls.silence,
    status: (c) => deps.setStatus(c.status).then(() => {}, quiet),
    signout: deps.signOut,
    show: (c) => show(c.screen),
    'open-chat': (c) => {
      if (!chatsOn()) return show('home');
      show('chats');
      chats?.open?.(c.conversationId);
    },
    'chat-reply': (c) => {
      if (!chatsOn()) return;
      if (c.text) chats?.reply?.(c.conversationId, c.text);
      else chats?.open?.(c.conversationId);
    },
    waiting: (c) => {
      if (c.action === 'decline') return engine.declineWaiting();
      if (c.action === 'end-answer') return engine.endAndAnswer();
      return engine.holdAndAnswer();
    },
    swap: controls.swap,
    ended: (c) => (c.action === 'again' ? controls.callBack() : engine.clearEnded()),
    'call-back': async (c) => {
      show('home');
      await engine.call(c.number);
    },
    'chat-follow-up': async (c) => {
      if (!chatsOn()) return show('home');
      const why = await followUp(c.number);
      // From a toast: said where the person is looking, in a notification of its own.
      if (why !== null) chats?.followUpFailed?.(why);
    },
  };

  const shortcuts: { readonly [N in ShortcutName]: () => Promise<void> | void } = {
    answer: controls.answer,
    hangup: controls.hangupOrDecline,
    mute: controls.toggleMute,
    hold: holdToggle,
    headset: controls.headsetButton,
  };

  function run<T extends CommandType>(type: T, command: CommandMap[T]) {
    return commands[type](command);
  }
  const isShortcut = (name: string): name is ShortcutName => Object.hasOwn(shortcuts, name);

  // A command sent about one call can arrive after that call is gone, with the next one ringing:
  // it must not answer, end or hold a call its sender never saw.
  const meantForAnother = (command: Command): boolean => {
    if (!('callKey' in command) || command.callKey === undefined) return false;
    return app.get().phone.call?.ringStartedAt !== command.callKey;
  };

  return {
    async command(command) {
      if (meantForAnother(command)) return;
      await run(command.type, command);
    },
    async shortcut(name) {
      if (isShortcut(name)) await shortcuts[name]();
    },
    followUp,
  };
}
