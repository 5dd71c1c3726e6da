// Handing the caller on: a blind transfer, or a consult (the caller waits on hold while the agent
// talks to the colleague) that is then completed or cancelled. The call-centre server does each of
// them by the call's reference; no REFER or second INVITE goes out, and when the agent's part is
// over the server ends the agent's session from its side.

import { livePath } from '../live/liveLink';
import { reasonOf, statusOf } from '../live/requestFailure';
import type { CallContext } from './callContext';
import { consultFailureText, saysCancelled, stillConsulting } from './consultRules';

export interface TransferConsult {
  /** Hands the caller to the destination; the call then ends from the server, as ended by me. */
  transfer(destination: string): Promise<void>;
  /** Holds the caller and rings the destination; settles when it answers, fails when nobody does. */
  consult(destination: string, name: string | null): Promise<void>;
  /** Joins the caller and the consulted party; the call then ends from the server. */
  completeConsult(): Promise<void>;
  /** Ends the consult: the agent is back with the caller. */
  cancelConsult(): Promise<void>;
}

export function createTransferConsult(ctx: CallContext): TransferConsult {
  const { clock } = ctx;

  return {
    async transfer(destination) {
      const target = destination.trim();
      if (target === '') return;
      const callRef = await ctx.live.callRef();
      const c = ctx.current;
      if (!c) return;
      const flags = ctx.metaOf(c.session).flags;
      const wasByMe = flags.byMe;
      flags.byMe = true;
      try {
        await ctx.post(livePath(callRef, 'transfer'), { destination: target });
      } catch (e) {
        await keepMarkOnlyIfGone(e, callRef, () => (flags.byMe = wasByMe));
        throw e;
      }
    },

    async consult(destination, name) {
      const target = destination.trim();
      if (target === '') return;
      const callRef = await ctx.live.callRef();
      const c = ctx.current;
      const before = ctx.call();
      if (!c || !before || before.state !== 'active' || before.consult) return;
      const consult = { destination, name, startedAt: clock.now(), answered: false };
      if (!ctx.step({ type: 'consult', consult, at: clock.now() })) return;
      const ours = () => ctx.isCurrent(c.session) && stillConsulting(ctx.call()?.consult, destination);
      let body: unknown;
      try {
        body = await ctx.post(livePath(callRef, 'consult'), { destination: target });
      } catch (e) {
        // A failure after a cancel (or after the call ended) changes nothing.
        if (ours()) {
          const text = consultFailureText(reasonOf(e), destination, name);
          const notice = { text, kind: 'consult-failed' as const };
          if (before.held) ctx.step({ type: 'consult-drop', heldAt: before.heldAt }, { notice });
          else ctx.step({ type: 'consult-back' }, { notice });
        }
        throw e;
      }
      if (saysCancelled(body) || !ours()) return;
      ctx.step({ type: 'consult-answered', at: clock.now() });
    },

    async completeConsult() {
      const callRef = await ctx.live.callRef();
      const c = ctx.current;
      if (!c || !ctx.call()?.consult) return;
      const flags = ctx.metaOf(c.session).flags;
      const wasByMe = flags.byMe;
      flags.byMe = true;
      try {
        await ctx.post(livePath(callRef, 'consult/complete'), {});
      } catch (e) {
        await keepMarkOnlyIfGone(e, callRef, () => (flags.byMe = wasByMe));
        throw e;
      }
      if (ctx.isCurrent(c.session) && ctx.call()?.consult) ctx.step({ type: 'consult-back' });
    },

    async cancelConsult() {
      const callRef = await ctx.live.callRef();
      const c = ctx.current;
      if (!c || !ctx.call()?.consult) return;
      await ctx.post(livePath(callRef, 'consult/cancel'), {});
      if (ctx.isCurrent(c.session) && ctx.call()?.consult) ctx.step({ type: 'consult-back' });
    },
  };

  /** After a failed hand-over: a refusal from the server undoes the "ended by me" mark; an answer
   * that never came undoes it only while the server's rows still list the call. */
  async function keepMarkOnlyIfGone(e: unknown, callRef: string, undo: () => void): Promise<void> {
    if (statusOf(e) !== null) return void undo();
    const [onServer] = await ctx.live.heldOnServer([callRef]);
    if (onServer !== null) undo();
  }
}
