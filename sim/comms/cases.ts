// The cases the server keeps for its conversations: who has each, its state and version, the
// outcome actions it offers, and hand-over offers. Every change needs the case's current
// `state_version` (a stale one is a conflict, 409) and carries a `clientOpId`: an operation is
// carried out once per key, so a retry after a lost answer is answered as the first was.
import type { Conversation } from './chatRecords';

export const CASE_STATES = [
  'NEW',
  'ACTIVE',
  'WAITING_PARENT',
  'FOLLOW_UP',
  'ESCALATED',
  'WAITING_INTERNAL',
  'RESOLVED_PENDING',
  'NFA_PENDING',
  'CLOSED',
] as const;
export type CaseState = (typeof CASE_STATES)[number];

export const OUTCOMES = ['RESOLVED', 'FOLLOW_UP', 'NFA'] as const;
export type Outcome = (typeof OUTCOMES)[number];

export const NFA_REASONS = ['INFO_GIVEN', 'ALREADY_HANDLED', 'NOT_OUR_MATTER', 'PARENT_WITHDREW', 'OTHER'];
export const SKIP_REASONS = ['INFORMED_BY_PHONE', 'INFORMED_IN_PERSON', 'ALREADY_TYPED', 'OTHER'];

/** How long the office has to answer a parent's message. */
export const REPLY_DUE_MS = 2 * 3600 * 1000;
const KEYS_MAX = 1000;
const RESOLVED_NOTICE =
  'The parent is told: “Your request has been resolved. Reply here if anything is still open.”';

export interface ChatCase {
  id: string;
  no: number;
  conversationId: string;
  state: CaseState;
  version: number;
  awaitingReplySince: number | null;
  slaDueAt: number | null;
  lastHumanOutAt: number | null;
  /** A hand-over waiting for the colleague to accept it. */
  offer: { toUserId: number; fromUserId: number; reason: string } | null;
  /** Outcome actions the server refuses here, with why. */
  blocked: Map<Outcome, string>;
  outcomes: Outcome[];
}

export type CaseAnswer = { ok: true } | { ok: false; status: number; message: string };

export type CaseOp =
  | { kind: 'take' }
  | { kind: 'handover'; toUserId: number; reason: string }
  | {
      kind: 'outcome';
      outcome: Outcome;
      note: string | null;
      reason: string | null;
      dueAt: string | null;
      notice: { send: boolean; skipReason: string | null } | null;
    };

export interface CaseActor {
  userId: number;
  role: string;
}

export const STALE_VERSION =
  'Someone else changed this case meanwhile. It has been reloaded: check it and try again.';

export class Cases {
  private byConversation = new Map<string, ChatCase>();
  private done = new Map<string, { kind: CaseOp['kind']; answer: CaseAnswer }>();
  private caseNo = 4100;
  /** The next operation is carried out but answered with this failure, as a lost answer would be. */
  loseNextAnswer: { status: number; message: string } | null = null;
  /** The next operation is refused with this, and not carried out. */
  refuseNext: { status: number; message: string } | null = null;

  reset(): void {
    this.byConversation.clear();
    this.done.clear();
    this.caseNo = 4100;
    this.loseNextAnswer = null;
    this.refuseNext = null;
  }

  /** The conversation's case, opened the first time it is asked for. */
  caseOf(conversation: Conversation): ChatCase {
    let found = this.byConversation.get(conversation.id);
    if (!found) {
      this.caseNo += 1;
      found = {
        id: `case-${this.caseNo}`,
        no: this.caseNo,
        conversationId: conversation.id,
        state: conversation.assignedUserId === null ? 'NEW' : 'ACTIVE',
        version: 1,
        awaitingReplySince: conversation.lastInboundAt,
        slaDueAt: conversation.lastInboundAt === null ? null : conversation.lastInboundAt + REPLY_DUE_MS,
        lastHumanOutAt: null,
        offer: null,
        blocked: new Map(),
        outcomes: [...OUTCOMES],
      };
      this.byConversation.set(conversation.id, found);
    }
    return found;
  }

  byId(caseId: string): ChatCase | undefined {
    for (const c of this.byConversation.values()) if (c.id === caseId) return c;
    return undefined;
  }

  /** A parent wrote: the reply is owed again; a closed case gives way to a new one. */
  inbound(conversation: Conversation, at: number): void {
    const existing = this.caseOf(conversation);
    if (existing.state === 'CLOSED') {
      this.byConversation.delete(conversation.id);
      this.caseOf(conversation);
    }
    const c = this.caseOf(conversation);
    if (c.awaitingReplySince === null) {
      c.awaitingReplySince = at;
      c.slaDueAt = at + REPLY_DUE_MS;
    }
  }

  /** Someone of the office wrote to the parent. */
  humanOut(conversation: Conversation, at: number): void {
    const c = this.caseOf(conversation);
    c.lastHumanOutAt = at;
    c.awaitingReplySince = null;
    c.slaDueAt = null;
  }

  /** The case detail of GET /comms/conversations/{id}/case. */
  detail(conversation: Conversation): Record<string, unknown> {
    const c = this.caseOf(conversation);
    const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
    return {
      live: true,
      case: {
        case_id: c.id,
        case_no: c.no,
        state: c.state,
        state_version: c.version,
        awaiting_reply_since: iso(c.awaitingReplySince),
        sla_due_at: iso(c.slaDueAt),
        last_human_out_at: iso(c.lastHumanOutAt),
      },
      actions: c.state === 'CLOSED' ? [] : c.outcomes.map((o) => this.action(c, o)),
    };
  }

  private action(c: ChatCase, outcome: Outcome): Record<string, unknown> {
    const blocked = c.blocked.get(outcome) ?? null;
    return {
      outcome,
      enabled: blocked === null,
      blockedReason: blocked,
      requires: { dueAt: outcome === 'FOLLOW_UP', reason: outcome === 'NFA', note: false },
      blocks: [],
      declarations: [],
      defaults: { dueAt: null },
      notice:
        outcome === 'RESOLVED'
          ? { willSend: true, defaultSend: true, text: RESOLVED_NOTICE, skipReasons: [] }
          : { willSend: false, defaultSend: false, text: '', skipReasons: [] },
    };
  }

  /** Carries out one operation once per key; a repeat of the key answers as the first did. */
  run(
    c: ChatCase,
    conversation: Conversation,
    actor: CaseActor,
    expectedVersion: number,
    clientOpId: string,
    op: CaseOp,
  ): CaseAnswer {
    const key = `${actor.userId}\0${clientOpId}`;
    const earlier = this.done.get(key);
    if (earlier) {
      if (earlier.kind !== op.kind)
        return { ok: false, status: 422, message: 'This operation key was already used for another action.' };
      return earlier.answer;
    }
    const refused = this.refuseNext;
    if (refused) {
      this.refuseNext = null;
      return { ok: false, ...refused };
    }
    const answer = this.apply(c, conversation, actor, expectedVersion, op);
    this.done.set(key, { kind: op.kind, answer });
    if (this.done.size > KEYS_MAX) this.done.delete(this.done.keys().next().value as string);
    const lost = this.loseNextAnswer;
    if (answer.ok && lost) {
      this.loseNextAnswer = null;
      return { ok: false, ...lost };
    }
    return answer;
  }

  private apply(
    c: ChatCase,
    conversation: Conversation,
    actor: CaseActor,
    expectedVersion: number,
    op: CaseOp,
  ): CaseAnswer {
    if (c.state === 'CLOSED') return { ok: false, status: 409, message: 'This case is closed.' };
    if (expectedVersion !== c.version) return { ok: false, status: 409, message: STALE_VERSION };
    switch (op.kind) {
      case 'take':
        conversation.assignedUserId = actor.userId;
        c.offer = null;
        if (c.state === 'NEW') c.state = 'ACTIVE';
        break;
      case 'handover':
        if (conversation.assignedUserId !== actor.userId)
          return { ok: false, status: 409, message: 'Only the person who has this chat can hand it over.' };
        if (op.toUserId === actor.userId)
          return { ok: false, status: 422, message: 'You already have this chat.' };
        c.offer = { toUserId: op.toUserId, fromUserId: actor.userId, reason: op.reason };
        break;
      case 'outcome': {
        const refusal = this.outcomeRefusal(c, op);
        if (refusal) return { ok: false, status: 422, message: refusal };
        c.state = nextState(op);
        c.offer = null;
        if (c.state === 'CLOSED') conversation.status = 'DONE';
        break;
      }
    }
    c.version += 1;
    return { ok: true };
  }

  private outcomeRefusal(c: ChatCase, op: Extract<CaseOp, { kind: 'outcome' }>): string | null {
    const blocked = c.blocked.get(op.outcome);
    if (blocked) return blocked;
    if (!c.outcomes.includes(op.outcome)) return 'This outcome is not offered for this case.';
    if (op.outcome === 'FOLLOW_UP' && (op.dueAt === null || Number.isNaN(Date.parse(op.dueAt))))
      return 'A follow-up needs the date to follow up on.';
    if (op.outcome === 'NFA') {
      if (op.reason === null || !NFA_REASONS.includes(op.reason)) return 'Say why no action is needed.';
      if (op.reason === 'OTHER' && op.note === null) return 'Write a note for “Other”.';
    }
    if (op.notice && !op.notice.send && (op.notice.skipReason === null || op.notice.skipReason === ''))
      return 'Say why the parent is not told.';
    return null;
  }

  /** The colleague offered the chat accepts it: it moves to them. */
  accept(c: ChatCase, conversation: Conversation): boolean {
    if (!c.offer) return false;
    conversation.assignedUserId = c.offer.toUserId;
    c.offer = null;
    if (c.state === 'NEW') c.state = 'ACTIVE';
    c.version += 1;
    return true;
  }
}

function nextState(op: Extract<CaseOp, { kind: 'outcome' }>): CaseState {
  const told = op.notice?.send === true;
  if (op.outcome === 'FOLLOW_UP') return 'FOLLOW_UP';
  if (op.outcome === 'RESOLVED') return told ? 'RESOLVED_PENDING' : 'CLOSED';
  return told ? 'NFA_PENDING' : 'CLOSED';
}
