// The first-run checklist's steps: what is done, which is current, how far along.
export type MicState = 'unknown' | 'ok' | 'missing';
export type StepId = 'mic' | 'notify' | 'startup' | 'headset';

export interface SetupInputs {
  mic: MicState;
  notificationsTested: boolean;
  startWithWindows: boolean;
  /** The USB headset's name, when one is in use. */
  headset: string | null;
}

export interface SetupStep {
  id: StepId;
  title: string;
  sub: string;
  done: boolean;
  action: string | null;
}

export function setupSteps(s: SetupInputs): SetupStep[] {
  return [
    {
      id: 'mic',
      title: 'Microphone',
      sub:
        s.mic === 'missing' ? 'None found — plug in your headset, then try again' : 'So callers can hear you',
      done: s.mic === 'ok',
      action: s.mic === 'missing' ? 'Try again' : 'Allow',
    },
    {
      id: 'notify',
      title: 'Notifications',
      sub: 'For missed calls and updates',
      done: s.notificationsTested,
      action: 'Allow',
    },
    {
      id: 'startup',
      title: 'Start with Windows',
      sub: 'So calls reach you after a restart',
      done: s.startWithWindows,
      action: 'Turn on',
    },
    {
      id: 'headset',
      title: 'Headset buttons',
      sub: s.headset
        ? `${s.headset} — answer and hang up from it`
        : 'Optional — plug in a USB headset and it is found by itself',
      done: s.headset !== null,
      action: null,
    },
  ];
}

/** Position of the current step, 1 to 4 (4 when everything is done). */
export function currentStepNumber(steps: SetupStep[]): number {
  const i = steps.findIndex((st) => !st.done);
  return Math.min(i === -1 ? steps.length : i + 1, 4);
}
