// What the person reads about a call's sound: the warning during the call, and the one line kept
// about a poor call afterwards (the ended screen, the recent-calls row).

import type { QualityIssue } from './qualityWatch';

/** Who is on the other end, in the words of the warnings. */
export type FarParty = 'parent' | 'colleague';

const WHO: Record<FarParty, string> = { parent: 'the parent', colleague: 'your colleague' };
const CALLER: Record<FarParty, string> = { parent: 'the caller', colleague: 'your colleague' };

export function qualityWarning(issue: QualityIssue, far: FarParty): string {
  switch (issue) {
    case 'send':
      return `Your connection is dropping sound — ${WHO[far]} may not hear you well`;
    case 'receive':
      return `Sound from ${CALLER[far]} is breaking up — ask them to repeat what you miss`;
    case 'silent':
      return `No sound from ${CALLER[far]} for 5 seconds`;
  }
}

export function poorCallLine(issue: QualityIssue): string {
  switch (issue) {
    case 'send':
      return 'Poor call quality — your connection was dropping sound';
    case 'receive':
      return 'Poor call quality — the other side’s sound was breaking up';
    case 'silent':
      return 'Poor call quality — no sound from the other side for a while';
  }
}
