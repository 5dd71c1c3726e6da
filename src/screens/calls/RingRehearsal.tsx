// The incoming call screen drawn once, hidden, while the program is at rest after sign-in: the
// first ring would otherwise pay for compiling its code, matching its styles and laying out its
// text, on the way to showing who is calling.
import { useEffect, useState } from 'react';
import type { CallActions, CallScreenData } from './callProps';
import { callView } from './callView';
import { IncomingScreen } from './IncomingScreen';
import { NEW_CALL } from '../phone/state/phoneState';
import styles from './RingRehearsal.module.css';

const nothing = () => {};
const settled = () => Promise.resolve();
const ACTIONS: CallActions = {
  answer: nothing,
  decline: nothing,
  hangup: nothing,
  toggleMute: nothing,
  dtmf: nothing,
  holdToggle: settled,
  swap: settled,
  silence: nothing,
  declineWaiting: settled,
  endAndAnswer: settled,
  holdAndAnswer: settled,
  openSound: nothing,
  clearNotice: nothing,
  learnCallRef: nothing,
};

/** A ringing call as the screen gets one, with nothing in it that asks anything of the server. */
export function rehearsalData(shortcuts: CallScreenData['shortcuts']): CallScreenData {
  const call = {
    ...NEW_CALL,
    state: 'incoming' as const,
    direction: 'in' as const,
    number: '+94770000000',
    name: 'Caller',
    ringStartedAt: 0,
    lang: 'si',
    waitedSec: 12,
  };
  return {
    view: callView(call, null),
    actions: ACTIONS,
    notice: null,
    quality: null,
    waiting: null,
    other: null,
    silenced: false,
    sound: 'Headset',
    shortcuts,
    groupsOn: false,
    group: null,
    liveNote: { value: '', onChange: nothing },
    slots: {},
  };
}

/** Draws both forms of the incoming screen out of sight and out of reach (no focus, not read
 *  out), then calls `onDone` once a frame has been laid out with them. */
export function RingRehearsal({ data, onDone }: { data: CallScreenData; onDone: () => void }) {
  useEffect(() => {
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(onDone);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [onDone]);
  return (
    <div className={styles.rehearsal} aria-hidden="true" inert>
      <IncomingScreen data={data} form="compact" />
      <IncomingScreen data={data} form="wide" />
    </div>
  );
}

/** Long enough that signing in has drawn and settled first. */
export const REHEARSE_AFTER_MS = 1000;

/** Whether the rehearsal is to be drawn now: once per page, a while after `atRest` first holds,
 *  and never while it does not (a call that comes first has paid the cost itself). */
export function useRingRehearsal(atRest: boolean): { due: boolean; done: () => void } {
  const [stage, setStage] = useState<'waiting' | 'due' | 'done'>('waiting');
  useEffect(() => {
    if (!atRest || stage !== 'waiting') return;
    const timer = window.setTimeout(() => setStage('due'), REHEARSE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [atRest, stage]);
  const [done] = useState(() => () => setStage('done'));
  return { due: atRest && stage === 'due', done };
}
