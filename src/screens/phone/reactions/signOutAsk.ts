// Signing out stops the phone and so ends a live call: during one the person is asked first,
// wherever the sign-out came from (the settings, a small window's command). The question itself
// is app state, drawn by the main window; it goes when its call does.

import type { Engine } from '../engine/engine';
import type { AppStore } from '../state/appState';

export interface SignOutAsk {
  /** Signs out at once without a call; with one, asks. */
  request(): Promise<void>;
  /** "Sign out" on the question: the call ends with the sign-out. */
  confirm(): Promise<void>;
  /** "Stay on the call". */
  cancel(): void;
}

export interface SignOutAskDeps {
  app: AppStore;
  engine: Pick<Engine, 'getState' | 'subscribe'>;
  /** The call's name as the screens show it. */
  nameOf(party: { number: string; name: string | null }): string;
  signOut(): Promise<void>;
}

export function createSignOutAsk({ app, engine, nameOf, signOut }: SignOutAskDeps): SignOutAsk {
  let stopWatching: (() => void) | null = null;
  const close = () => {
    stopWatching?.();
    stopWatching = null;
    if (app.get().signOutAsk) app.update({ signOutAsk: null });
  };
  return {
    async request() {
      const call = engine.getState().call;
      if (!call) return signOut();
      app.update({ signOutAsk: { name: nameOf(call) } });
      // A call that ends meanwhile leaves nothing to ask about; its question must not outlive it.
      stopWatching ??= engine.subscribe((state) => {
        if (!state.call) close();
      });
    },
    async confirm() {
      close();
      await signOut();
    },
    cancel: close,
  };
}
