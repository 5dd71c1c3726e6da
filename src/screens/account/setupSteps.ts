// The first-run checklist's steps: what is done, which is current, how far along, how many left.
export type MicState = 'unknown' | 'ok' | 'missing';
export type StepId = 'mic' | 'notify' | 'startup' | 'headset';

export interface SetupInputs {
  mic: MicState;
  notificationsTested: boolean;
  startWithWindows: boolean;
  /** The host can really start the program when the user signs in. */
  startsWithSystem: boolean;
  /** The USB headset's name, when one is in use. */
  headset: string | null;
}

export interface SetupStep {
  id: StepId;
  title: string;
  sub: string;
  done: boolean;
  /** Counted among the steps left (the headset is optional; a start the host cannot make is not). */
  counted: boolean;
  action: string | null;
}

function startupStep(s: SetupInputs): SetupStep {
  const base = { id: 'startup', title: 'Start with Windows' } as const;
  if (!s.startsWithSystem)
    return {
      ...base,
      sub: 'This PC cannot start Velm Call by itself — open it after a restart',
      done: false,
      counted: false,
      action: null,
    };
  return {
    ...base,
    sub: 'So calls reach you after a restart',
    done: s.startWithWindows,
    counted: true,
    action: 'Turn on',
  };
}

export function setupSteps(s: SetupInputs): SetupStep[] {
  return [
    {
      id: 'mic',
      title: 'Microphone',
      sub:
        s.mic === 'missing' ? 'None found — plug in your headset, then try again' : 'So callers can hear you',
      done: s.mic === 'ok',
      counted: true,
      action: s.mic === 'missing' ? 'Try again' : 'Allow',
    },
    {
      id: 'notify',
      title: 'Notifications',
      sub: 'For missed calls and updates',
      done: s.notificationsTested,
      counted: true,
      action: 'Allow',
    },
    startupStep(s),
    {
      id: 'headset',
      title: 'Headset buttons',
      sub: s.headset
        ? `${s.headset} — answer and hang up from it`
        : 'Optional — plug in a USB headset and it is found by itself',
      done: s.headset !== null,
      counted: false,
      action: null,
    },
  ];
}

/** The current step: the first one not done, passing over a start the host cannot make. */
export function currentStep(steps: SetupStep[]): SetupStep | null {
  return steps.find((st) => !st.done && (st.counted || st.id === 'headset')) ?? null;
}

/** Position of the current step, 1 to 4 (4 when everything is done). */
export function currentStepNumber(steps: SetupStep[]): number {
  const current = currentStep(steps);
  return Math.min(current ? steps.indexOf(current) + 1 : steps.length, 4);
}

/** The steps the shell counts: not done and counted (0 to 3). */
export const stepsLeft = (steps: SetupStep[]): number => steps.filter((st) => st.counted && !st.done).length;

/** What the settings screen's "left" label counts: notifications and the start, where the host has one. */
export const settingsStepsLeft = (
  s: Pick<SetupInputs, 'notificationsTested' | 'startWithWindows' | 'startsWithSystem'>,
): number => Number(!s.notificationsTested) + Number(s.startsWithSystem && !s.startWithWindows);
