/*
 * Draws the overlays above the body, each as a component that returns null when its condition
 * fails. The status and sound choosers read the same popover field in the nav state, so at most
 * one of them is open, and closing either sets that field to null. The update sheet and the
 * sign-in-again card have conditions of their own, so they don't depend on that field being free.
 */
import { ReauthCard } from '../account';
import { Popover, Sheet } from '../ui';
import type { Frame } from './frame';
import { popoverPlace } from './navigation';
import { reauthShown, updateSheetShown } from './overlays';

/** What opens over the body: the status and sound choosers, the update sheet, the sign-in-again card. */
export function ShellOverlays({ f }: { f: Frame }) {
  return (
    <>
      <StatusOverlay f={f} />
      <SoundOverlay f={f} />
      <UpdateOverlay f={f} />
      <ReauthOverlay f={f} />
    </>
  );
}

function StatusOverlay({ f }: { f: Frame }) {
  const { popover } = f.nav;
  if (popover?.kind !== 'status') return null;
  const close = () => f.dispatch({ type: 'popover', popover: null });
  const content = f.screens.statusChooser({ onClose: close });
  if (f.layout === 'phone')
    return (
      <Sheet title="Your status" placement="bottom" onClose={close}>
        {content}
      </Sheet>
    );
  // Reached only outside the phone layout, where the chooser hangs by the box that opened it
  // instead of rising from the bottom.
  const place = popoverPlace(popover.anchor);
  return (
    <Popover label="Your status" titled top={place.top} left={place.left} onClose={close}>
      {content}
    </Popover>
  );
}

function SoundOverlay({ f }: { f: Frame }) {
  const { popover } = f.nav;
  if (popover?.kind !== 'audio') return null;
  const close = () => f.dispatch({ type: 'popover', popover: null });
  const placement = f.layout === 'phone' ? 'bottom' : 'center';
  // Any call, incoming or active, takes this branch, and the anchor plays no part in it.
  if (f.model.phone.call)
    return (
      <Sheet title="Sound for this call" placement={placement} onClose={close}>
        {f.screens.callSound({ onClose: close })}
      </Sheet>
    );
  const content = f.screens.outputChooser({ onClose: close });
  // Without an anchor there is no box to place a popover by, so medium and desk fall back to a
  // centred sheet.
  if (f.layout === 'phone' || !popover.anchor)
    return (
      <Sheet title="Hear the call on" placement={placement} onClose={close}>
        {content}
      </Sheet>
    );
  const place = popoverPlace(popover.anchor);
  return (
    <Popover label="Hear the call on" titled width={320} top={place.top} left={place.left} onClose={close}>
      {content}
    </Popover>
  );
}

function UpdateOverlay({ f }: { f: Frame }) {
  const { model } = f;
  if (!updateSheetShown(model, f.nav)) return null;
  // A mandatory update leaves close undefined, so neither the sheet nor its content is handed a
  // way to dismiss it. Otherwise closing does two things: it updates the nav state and snoozes the
  // update.
  const close = model.update?.mandatory
    ? undefined
    : () => {
        f.dispatch({ type: 'close-update' });
        f.actions.snoozeUpdate();
      };
  return (
    <Sheet label="Update available" placement={f.layout === 'phone' ? 'bottom' : 'center'} onClose={close}>
      {f.screens.updateSheet({ onClose: close })}
    </Sheet>
  );
}

function ReauthOverlay({ f }: { f: Frame }) {
  const { model, actions } = f;
  // The card gets no close handler; it offers signing in or signing out and stays for as long as
  // reauthShown holds.
  if (!reauthShown(model)) return null;
  return (
    <ReauthCard
      lastUsername={model.lastUsername}
      longSignIn={model.longSignIn}
      signIn={actions.signIn}
      onSignOut={() => void actions.signOut()}
    />
  );
}
