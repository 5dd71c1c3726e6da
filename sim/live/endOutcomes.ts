// Why an agent's call ended without an answer, as the server's ended rows say it: an outcome code
// always, and a title and detail only where the server knows more than the SIP code tells.
import { EXTENSION } from '../sip/routing';

export const OUTCOMES = [
  'OFFLINE',
  'BUSY',
  'SIGNED_OFF',
  'DECLINED',
  'NO_ANSWER',
  'NOT_FOUND',
  'SELF',
  'INVALID_NUMBER',
  'TEST_MODE',
  'LINES_BUSY',
  'FAILED',
  'CANCELLED',
] as const;
export type Outcome = (typeof OUTCOMES)[number];

export interface EndOutcome {
  outcome: Outcome | null;
  title: string | null;
  detail: string | null;
}

export interface EndFacts {
  answered: boolean;
  /** The final status the calling agent got. */
  status: number | null;
  /** What the agent dialled. */
  to: string;
  /** The colleague with that extension, if any. */
  toName: string | null;
  ownExtension: string;
  /** Whether any phone was rung for it. */
  rang: boolean;
}

const BY_STATUS: Record<number, Outcome> = {
  403: 'DECLINED',
  404: 'NOT_FOUND',
  408: 'NO_ANSWER',
  480: 'NO_ANSWER',
  484: 'INVALID_NUMBER',
  486: 'BUSY',
  487: 'CANCELLED',
  503: 'LINES_BUSY',
  600: 'BUSY',
  603: 'DECLINED',
};

const plain = (outcome: Outcome): EndOutcome => ({ outcome, title: null, detail: null });

export function endOutcome(facts: EndFacts): EndOutcome {
  if (facts.answered) return { outcome: null, title: null, detail: null };
  const { status, to } = facts;
  const extension = EXTENSION.test(to);
  if (status === 486 && to === facts.ownExtension) {
    return {
      outcome: 'SELF',
      title: 'That is your own extension',
      detail: 'Dial a colleague’s extension or an outside number.',
    };
  }
  if (status === 404 && extension && !facts.rang) {
    return {
      outcome: 'NOT_FOUND',
      title: `No one has extension ${to}`,
      detail: 'Check the extension in the team directory.',
    };
  }
  if (status === 480 && extension && !facts.rang) {
    return {
      outcome: 'OFFLINE',
      title: `${facts.toName ?? `Extension ${to}`} is not connected`,
      detail: 'Their phone is offline right now — try again later.',
    };
  }
  if (status === 484) {
    return {
      outcome: 'INVALID_NUMBER',
      title: 'That is not a number that can be called',
      detail: 'Check the number and try again.',
    };
  }
  return plain((status !== null && BY_STATUS[status]) || 'FAILED');
}
