// The open conversation's case on the server: loading its detail, take, hand over, the outcome,
// and done/open where the server runs no cases. Each change carries the case's version (a
// colleague's change meanwhile is a conflict) and its action's one key; afterwards, whether it
// worked or not, the thread and the case are read again so the bar shows the server's state.
import type { Colleague } from '../../people/colleagues';
import { RequestError } from '../../request';
import type { ChatContext } from '../chatContext';
import { errorText } from '../errorText';
import { conversationPath, type ThreadOps } from '../threadOps';
import { parseCaseDetail, type OutcomeAction } from './caseRecords';
import { liveCase, openCase } from './caseView';
import { presenceById } from './handOverPeople';
import { createOpKeys } from './opKeys';
import { outcomeRequest, type OutcomeAnswers } from './outcomeForm';

export const CASE_FAILED = 'That did not work.';
export const CASE_CONFLICT =
  'Someone else changed this chat meanwhile. It has been reloaded: check it and try again.';
export const HANDOVER_FALLBACK_REASON = 'Handed over from Velm Call';

export type CaseResult =
  | { ok: true; offered: boolean }
  | {
      ok: false;
      error: string;
      /** The server refused the rules: the desk inbox can finish it. */ desk: boolean;
    };

export interface CaseOps {
  /** Reads the open conversation's case detail (cleared without cases). */
  load(conversationId: string): Promise<void>;
  take(): Promise<CaseResult>;
  handOver(toUserId: string, reason: string): Promise<CaseResult>;
  outcome(action: OutcomeAction, answers: OutcomeAnswers): Promise<CaseResult>;
  /** Marks the conversation done, or opens it again (servers without cases). */
  setDone(done: boolean): Promise<CaseResult>;
  /** The team directory's presence, by user id, for the hand-over. */
  presence(): Promise<Map<string, Colleague>>;
  forget(): void;
}

/** What a failed change says: the server's words, a conflict's own text when it gave none. */
export function caseErrorText(error: unknown): string {
  if (error instanceof RequestError && error.status === 409 && /^Request failed/.test(error.message))
    return CASE_CONFLICT;
  return errorText(error, CASE_FAILED);
}

export function createCaseOps(ctx: ChatContext, thread: ThreadOps, uuid: () => string): CaseOps {
  const { request } = ctx.deps;
  const keys = createOpKeys(uuid);
  let loads = 0;

  async function load(id: string): Promise<void> {
    if (!ctx.get().casesOn) {
      if (ctx.get().caseDetail !== null) ctx.set({ caseDetail: null });
      return;
    }
    // Only the newest read is kept: one started before an action may answer after the one
    // started after it, with the state before the action.
    const mine = ++loads;
    let detail: ReturnType<typeof parseCaseDetail>;
    try {
      detail = parseCaseDetail(await request.get(`${conversationPath(id)}/case`));
    } catch {
      detail = null;
    }
    if (mine !== loads || ctx.get().openId !== id || !ctx.isStarted()) return;
    ctx.set({ caseDetail: detail });
  }

  /** The thread read again quietly and the case with it, both waited for. */
  async function reload(id: string): Promise<void> {
    await Promise.all([thread.load(id, false), load(id)]);
  }

  /** One change: sent with its action's kept key, then both reloaded, its failure as a value. */
  async function change(
    id: string,
    action: string | null,
    send: (key: string) => Promise<unknown>,
    offered = false,
  ): Promise<CaseResult> {
    const key = action === null ? '' : keys.key(action);
    let failure: unknown = null;
    try {
      await send(key);
    } catch (e) {
      failure = e;
    }
    if (action !== null) keys.settle(action, failure);
    await reload(id);
    if (failure === null) return { ok: true, offered };
    return {
      ok: false,
      error: caseErrorText(failure),
      desk: failure instanceof RequestError && failure.status === 422,
    };
  }

  const notOpen: CaseResult = { ok: false, error: CASE_FAILED, desk: false };

  function current() {
    const s = ctx.get();
    return { id: s.openId, kase: openCase(s.casesOn, s.caseDetail) };
  }

  return {
    load,

    async take() {
      const { id, kase } = current();
      const me = ctx.user().userId;
      if (id === null || me === null) return notOpen;
      if (kase)
        return change(id, `take\0${id}`, (clientOpId) =>
          request.post(`${conversationPath(id)}/case/take`, {
            expectedVersion: kase.stateVersion,
            clientOpId,
          }),
        );
      return change(id, null, () => request.patch(conversationPath(id), { assignedUserId: me }));
    },

    async handOver(toUserId, reason) {
      const { id, kase } = current();
      if (id === null) return notOpen;
      if (kase)
        return change(
          id,
          `handover\0${id}\0${toUserId}`,
          (clientOpId) =>
            request.post(`/comms/cases/${encodeURIComponent(kase.caseId)}/handover`, {
              toUserId,
              reason: reason.trim() || HANDOVER_FALLBACK_REASON,
              expectedVersion: kase.stateVersion,
              clientOpId,
            }),
          true,
        );
      return change(id, null, () => request.patch(conversationPath(id), { assignedUserId: toUserId }));
    },

    async outcome(action, answers) {
      const s = ctx.get();
      const id = s.openId;
      if (id === null) return notOpen;
      const kase = liveCase(s.casesOn, s.caseDetail);
      return change(id, `outcome\0${id}\0${action.outcome}`, (clientOpId) =>
        request.post(`${conversationPath(id)}/outcome`, {
          ...outcomeRequest(action, answers),
          expectedVersion: kase?.stateVersion ?? 0,
          clientOpId,
        }),
      );
    },

    async setDone(done) {
      const id = ctx.get().openId;
      if (id === null) return notOpen;
      return change(id, null, () => request.patch(conversationPath(id), { status: done ? 'DONE' : 'OPEN' }));
    },

    async presence() {
      return presenceById(await request.get('/pbx/directory'));
    },

    forget() {
      keys.forget();
      loads++;
    },
  };
}
