// The USB headset in the main window: its hook and mute buttons run the call controls (only while
// the `headsetButtons` setting is on), its lamps follow the call, and its status goes into the
// app state for the settings, the setup checklist and the snapshot.

import type { Engine } from '../engine/engine';
import type { HeadsetLink, HookEvent, LampState } from '../headset';
import type { AppStore } from '../state/appState';

export interface HeadsetReaction {
  /** Starts the link, enabled by the setting. */
  start(): Promise<void>;
  /** The setting changed. */
  setEnabled(on: boolean): void;
  lamps(patch: Partial<LampState>): void;
  /** The mute lamp follows the call's `muted`. */
  muteLamp(): void;
}

export interface HeadsetDeps {
  app: AppStore;
  engine: Pick<Engine, 'getState' | 'answer' | 'hangup' | 'toggleMute'>;
  link: HeadsetLink;
}

export function createHeadsetReaction({ app, engine, link }: HeadsetDeps): HeadsetReaction {
  const enabled = () => app.get().settings.headsetButtons;
  const muteLamp = () => link.lamps({ mute: engine.getState().call?.muted ?? false });

  async function hook(event: HookEvent) {
    if (!enabled()) return;
    const state = engine.getState().call?.state ?? null;
    if (state === null) return;
    const offHook = event === 'toggle' ? state === 'incoming' : event;
    if (offHook && state === 'incoming') await engine.answer();
    else if (!offHook && state !== 'incoming') engine.hangup();
  }

  return {
    async start() {
      link.setEnabled(enabled());
      await link.start({
        hook: (event) => void hook(event).catch(() => {}),
        mute: () => {
          if (!enabled()) return;
          engine.toggleMute();
          muteLamp();
        },
        status: (headset) => app.update({ headset }),
      });
    },
    setEnabled: (on) => link.setEnabled(on),
    lamps: (patch) => link.lamps(patch),
    muteLamp,
  };
}
