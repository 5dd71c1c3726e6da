// Hold and swap. The call-centre server holds a call (its caller hears hold music), so the engine
// only asks it to, by the call's reference; no re-INVITE goes out. A call held behind another
// also has its microphone cut here, so the person speaks to one caller at a time.

import { livePath } from '../live/liveLink';
import type { CallContext } from './callContext';
import type { CallMedia } from './callMedia';

export const TEXT_HELD_NOT_LINKED =
  'The phone system has not linked the call on hold yet. Try again in a moment.';

export const TEXT_BOTH_ON_HOLD =
  'The calls could not be swapped, and both callers are on hold. Resume one of them to go on.';

export interface HoldSwap {
  /** Asks the server to hold or release the current call; fails with its or the reference's error. */
  hold(on: boolean): Promise<void>;
  /** Exchanges the current and the held call; fails with a text. */
  swap(): Promise<void>;
}

export function createHoldSwap(ctx: CallContext, media: CallMedia): HoldSwap {
  const { store, clock } = ctx;
  const holdRequest = (callRef: string, on: boolean) => ctx.post(livePath(callRef, 'hold'), { on });
  const released = (callRef: string): Promise<boolean> =>
    holdRequest(callRef, false).then(
      () => true,
      () => false,
    );

  return {
    async hold(on) {
      // The caller of a consult stays held until the consult is completed or cancelled.
      if (ctx.call()?.consult) return;
      const c = ctx.current;
      const callRef = await ctx.live.callRef();
      await holdRequest(callRef, on);
      // A hangup or a swap meanwhile wins.
      if (!c || !ctx.isCurrent(c.session)) return;
      if (on) {
        ctx.step({ type: 'hold', at: clock.now() });
        return;
      }
      ctx.step({ type: 'release' });
      if (ctx.metaOf(c.session).flags.silenced) media.silence(c.session, false, !!ctx.call()?.muted);
      media.attachAudio(c.session);
    },

    async swap() {
      const current = ctx.current;
      const held = ctx.held;
      const call = ctx.call();
      const other = store.getState().other;
      if (!current || !held || !call || call.state !== 'active' || call.consult || !other) return;
      const otherRef = other.callRef;
      if (!otherRef) throw new Error(TEXT_HELD_NOT_LINKED);
      const unchanged = () => ctx.isCurrent(current.session) && ctx.held === held;

      const exchange = () => {
        media.silence(current.session, true, !!ctx.call()?.muted);
        media.silence(held.session, false, !!store.getState().other?.muted);
        ctx.current = held;
        ctx.held = current;
        ctx.step({ type: 'swap', at: clock.now() });
        media.attachAudio(held.session);
        ctx.live.reportAudio();
      };

      let heldForSwap: string | null = null;
      if (!call.held) {
        const callRef = await ctx.live.callRef();
        if (!unchanged()) return;
        await holdRequest(callRef, true);
        heldForSwap = callRef;
        if (!unchanged()) return;
        // Both callers are on hold until the other one is released: the screen says so meanwhile.
        ctx.step({ type: 'hold', at: clock.now() });
      }
      try {
        await holdRequest(otherRef, false);
      } catch (e) {
        // Half a swap is none: the call held for it is released again.
        const undone = heldForSwap === null || (await released(heldForSwap));
        if (!unchanged()) throw e;
        // Either answer may be wrong about what the server did: its rows say where each call is.
        const currentRef = heldForSwap ?? ctx.call()?.callRef ?? null;
        const [currentHeld, otherHeld] = currentRef
          ? await ctx.live.heldOnServer([currentRef, otherRef])
          : [null, null];
        if (!unchanged()) throw e;
        const currentOnHold = currentHeld ?? (heldForSwap ? !undone : !!ctx.call()?.held);
        if (otherHeld === false && currentOnHold) {
          // The release went through though its answer did not: the calls are swapped.
          exchange();
          return;
        }
        const shown = !!ctx.call()?.held;
        if (currentOnHold && !shown) ctx.step({ type: 'hold', at: clock.now() });
        if (!currentOnHold && shown) ctx.step({ type: 'release' });
        throw currentOnHold ? new Error(TEXT_BOTH_ON_HOLD) : e;
      }
      if (!unchanged()) return;
      exchange();
    },
  };
}
