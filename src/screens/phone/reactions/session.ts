// Who is signed in and what the window starts with: the first reads from the Windows side, a
// sign-in, a sign-out that stops everything before the Windows side forgets the person, and the
// program's shutdown.

import type { SessionUser } from '../../../shared';
import { isBridgeFailure } from '../../../shared/bridge';
import type { Engine } from '../engine/engine';
import type { PhoneBridge, PhoneHooks } from '../phoneDeps';
import type { AppStore } from '../state/appState';
import type { SettingsLoader } from '../state/settingsLoader';
import type { CallRinging } from '../tones';
import type { DeviceFollow } from './deviceFollow';

export interface SessionReaction {
  /** Reads the settings, the program and the sign-in; false when the Windows side did not answer. */
  boot(): Promise<boolean>;
  signIn(user: SessionUser): Promise<void>;
  signOut(): Promise<void>;
  shutdown(): void;
}

export interface SessionDeps {
  bridge: PhoneBridge;
  app: AppStore;
  engine: Engine;
  loader: SettingsLoader;
  hooks: PhoneHooks;
  ringing: CallRinging | null;
  deviceFollow: DeviceFollow;
  /** The polls of calls elsewhere and signed-in devices, and after-call decisions still waiting. */
  stopLiveWork(): void;
}

export function createSessionReaction(deps: SessionDeps): SessionReaction {
  const { bridge, app, engine, loader, hooks } = deps;
  return {
    async boot() {
      const [settings, info, session] = await Promise.all([
        bridge.settings.get(),
        bridge.app.info(),
        bridge.auth.session(),
      ]);
      // Without them the window cannot know who is signed in: it stays on its loading screen.
      if (isBridgeFailure(settings) || isBridgeFailure(info) || isBridgeFailure(session)) {
        console.error('[velm] the Windows side did not answer at start');
        return false;
      }
      app.update({
        settings,
        theme: settings.resolvedTheme,
        info,
        user: session.user,
        lastUsername: session.lastUsername,
        longSignIn: session.longSignIn,
        booted: true,
      });
      return true;
    },

    async signIn(user) {
      app.update({ user, expired: false });
      if (app.get().meState === 'ok') await loader.refresh();
      else await loader.load();
    },

    async signOut() {
      hooks.chats?.stop();
      loader.reset();
      deps.stopLiveWork();
      deps.ringing?.stop();
      await engine.stop().catch(() => {});
      await bridge.auth.logout().catch(() => {});
      deps.deviceFollow.forget();
      app.update({
        user: null,
        me: null,
        elsewhereCall: null,
        signedInOn: null,
        meState: 'idle',
        meError: null,
        expired: false,
        missedUnseen: 0,
        localMissed: [],
        callQuality: null,
        poorCalls: [],
        pendingNotes: [],
        callers: {},
      });
    },

    shutdown() {
      void engine
        .stop()
        .catch(() => {})
        .finally(() => bridge.app.shutdownDone());
    },
  };
}
