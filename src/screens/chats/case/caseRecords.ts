// The case detail of GET /comms/conversations/{id}/case, read once where it arrives. A case
// without a usable id, version or state is no case (nothing can be changed on it safely); every
// other field that is missing or of the wrong type reads as absent, an unknown state is kept as
// sent, and an action list that is not a list is empty.
import { isRecord } from '../../../shared/guards';

export const OUTCOME_KEYS = ['RESOLVED', 'FOLLOW_UP', 'NFA'] as const;
export type OutcomeKey = (typeof OUTCOME_KEYS)[number];

export interface CaseRecord {
  caseId: string;
  /** Shown "C-" and the number; null when the server gave none. */
  caseNo: string | null;
  /** As the server sent it; unknown states are shown raw. */
  state: string;
  stateVersion: number;
  awaitingReplySince: number | null;
  slaDueAt: number | null;
  lastHumanOutAt: number | null;
}

export interface OutcomeNotice {
  willSend: boolean;
  defaultSend: boolean;
  text: string;
  skipReasons: string[];
}

export interface OutcomeAction {
  outcome: OutcomeKey;
  enabled: boolean;
  blockedReason: string | null;
  requires: { dueAt: boolean; reason: boolean; note: boolean; department: boolean; closeReason: boolean };
  blocks: unknown[];
  declarations: unknown[];
  defaultDueAt: number | null;
  notice: OutcomeNotice | null;
}

export interface CaseDetail {
  live: boolean;
  case: CaseRecord | null;
  actions: OutcomeAction[];
}

const idText = (v: unknown): string | null =>
  (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v))
    ? String(v).trim()
    : null;

const timeOf = (v: unknown): number | null => {
  if (typeof v !== 'string') return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : t;
};

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);
const isOutcomeKey = (v: unknown): v is OutcomeKey => OUTCOME_KEYS.some((k) => k === v);

function parseCase(value: unknown): CaseRecord | null {
  if (!isRecord(value)) return null;
  const caseId = idText(value.case_id);
  const version = value.state_version;
  const state = text(value.state);
  if (caseId === null || state === null) return null;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 0) return null;
  return {
    caseId,
    caseNo: idText(value.case_no),
    state: state.trim(),
    stateVersion: version,
    awaitingReplySince: timeOf(value.awaiting_reply_since),
    slaDueAt: timeOf(value.sla_due_at),
    lastHumanOutAt: timeOf(value.last_human_out_at),
  };
}

function parseNotice(value: unknown): OutcomeNotice | null {
  if (!isRecord(value)) return null;
  return {
    willSend: value.willSend === true,
    defaultSend: value.defaultSend !== false,
    text: typeof value.text === 'string' ? value.text : '',
    skipReasons: list(value.skipReasons).filter((r): r is string => typeof r === 'string' && r !== ''),
  };
}

function parseAction(value: unknown): OutcomeAction | null {
  if (!isRecord(value) || !isOutcomeKey(value.outcome)) return null;
  const requires = isRecord(value.requires) ? value.requires : {};
  const defaults = isRecord(value.defaults) ? value.defaults : {};
  return {
    outcome: value.outcome,
    // Only an explicit refusal disables: the server checks the rules again on saving.
    enabled: value.enabled !== false,
    blockedReason: text(value.blockedReason),
    requires: {
      dueAt: requires.dueAt === true,
      reason: requires.reason === true,
      note: requires.note === true,
      department: requires.department === true,
      closeReason: requires.closeReason === true,
    },
    blocks: list(value.blocks),
    declarations: list(value.declarations),
    defaultDueAt: timeOf(defaults.dueAt),
    notice: parseNotice(value.notice),
  };
}

/** The answer of the case call; null for an empty answer. */
export function parseCaseDetail(body: unknown): CaseDetail | null {
  if (!isRecord(body) || Object.keys(body).length === 0) return null;
  const actions: OutcomeAction[] = [];
  for (const entry of list(body.actions)) {
    const action = parseAction(entry);
    if (action && !actions.some((a) => a.outcome === action.outcome)) actions.push(action);
  }
  return { live: body.live === true, case: parseCase(body.case), actions };
}
