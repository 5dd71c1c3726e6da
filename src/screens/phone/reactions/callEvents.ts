// The engine's call events in the main window: the ringer rings and stops, the caller is looked
// up, missed calls are counted and told, the after-call note is decided, and the phone settings
// are read again after a call; the headset's lamps (ring, off-hook, mute) follow the call.

import type { Clock } from '../../../shared/clock';
import { numberLabel } from '../../../shared/format';
import type { Notice } from '../../../shared/bridge';
import type { Engine } from '../engine/engine';
import type { PhoneHooks } from '../phoneDeps';
import type { AppStore } from '../state/appState';
import type { CallRecord, FinishedCall } from '../state/phoneState';
import type { SettingsLoader } from '../state/settingsLoader';
import type { CallRinging } from '../tones';
import type { HeadsetReaction } from './headsetButtons';

/** The phone settings are refreshed this long after a call ends. */
const REFRESH_AFTER_CALL_MS = 800;
const MISSED_KEPT = 20;

export interface CallEventsDeps {
  app: AppStore;
  engine: Engine;
  clock: Clock;
  ringing: CallRinging | null;
  headset: Pick<HeadsetReaction, 'lamps'>;
  /** The outputs the ringtone plays on now. */
  ringOutputs(): string[];
  nameOf(party: { number: string; name: string | null }): string;
  notify(notice: Notice): void;
  loader: Pick<SettingsLoader, 'scheduleRefresh'>;
  hooks: Pick<PhoneHooks, 'lookupCaller' | 'chats'>;
  afterCall(finished: FinishedCall): void;
  /** Runs a function at the end of the turn, after the snapshot the turn changed is published. */
  defer(fn: () => void): void;
}

export function followCallEvents(deps: CallEventsDeps): void {
  const { app, clock, ringing, hooks, headset } = deps;
  const events = deps.engine.events;

  function lookUp(call: CallRecord) {
    try {
      hooks.lookupCaller?.(call);
    } catch {
      // the details only add to what the call already shows
    }
  }

  // Opening the ringtone's outputs takes milliseconds: it starts once the ringing snapshot is out,
  // unless the ring stopped in between.
  let ringDue: CallRecord | null = null;
  events.onRing = (call) => {
    app.update({ silenced: false });
    ringDue = call;
    deps.defer(() => {
      if (ringDue !== call) return;
      ringDue = null;
      ringing?.ring(app.get().settings.ringtone, deps.ringOutputs());
    });
    headset.lamps({ ring: true });
    lookUp(call);
  };
  events.onRingStop = () => {
    ringDue = null;
    ringing?.stop();
    headset.lamps({ ring: false });
  };
  events.onAnswered = (call) => {
    headset.lamps({ ring: false, offHook: true, mute: false });
    lookUp(call);
    app.update({ elsewhereCall: null });
  };
  events.onDial = (call) => lookUp(call);
  events.onWaiting = (call) => lookUp(call);
  events.onMissed = (call) => {
    const name = deps.nameOf(call);
    const state = app.get();
    app.update({
      missedUnseen: state.missedUnseen + 1,
      localMissed: [{ number: call.number, name, at: clock.now() }, ...state.localMissed].slice(
        0,
        MISSED_KEPT,
      ),
    });
    // The number under the name, unless the name is the number; the toast can call it back.
    const label = numberLabel(call.number);
    const body = label && label !== name ? `${name} · ${label}` : name;
    // It can also open the parent's WhatsApp, where the server has chats.
    const whatsApp = deps.hooks.chats?.isOn?.() === true && state.user?.role !== 'VIEWER';
    deps.notify({ kind: 'missed', title: 'Missed call', body, number: call.number, whatsApp });
  };
  events.onEnded = (_call, finished, _movedAway, stillOnCall) => {
    if (!stillOnCall) headset.lamps({ ring: false, offHook: false, mute: false });
    if (finished) deps.afterCall(finished);
    deps.loader.scheduleRefresh(REFRESH_AFTER_CALL_MS);
  };
}
