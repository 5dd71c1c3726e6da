// A control whose screen is not in this build: it stays in view and in the tab order (so its
// reason can be read), looks unavailable, does nothing and says why.

export const NOT_YET_TEXT = 'Not available yet — this comes with a later update.';
/** The short line under a control in place of its shortcut. */
export const NOT_YET_HINT = 'Not yet';

/** Spread on the button (whose click must then do nothing); `noteId` names its `NotYetNote`. */
export const notYetProps = (noteId: string) =>
  ({ 'aria-disabled': true, 'aria-describedby': noteId, title: NOT_YET_TEXT }) as const;

/** The description a not-yet control points to: hidden, still read by screen readers. */
export function NotYetNote({ id }: { id: string }) {
  return (
    <span id={id} hidden>
      {NOT_YET_TEXT}
    </span>
  );
}
