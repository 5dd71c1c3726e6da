// Where the wide in-call screen's sound popover goes: 12 px right of the call pane, near the
// sound button's bottom, inside the window body.

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PopoverPlace {
  left: number;
  top: number;
  maxHeight: number;
}

const GAP = 12;
const EDGE = 8;
const TALLEST = 470;
const SHORTEST = 240;

/** Boxes are in the body's own coordinates (its top left is 0, 0). */
export function devicePopoverPlace(
  button: Box,
  pane: Box,
  body: { width: number; height: number },
): PopoverPlace {
  const maxHeight = Math.max(SHORTEST, Math.min(TALLEST, body.height - 2 * EDGE));
  const lowest = body.height - EDGE - maxHeight;
  // Level with the button's bottom, lifted as far as needed to stay inside the body.
  const top = Math.max(EDGE, Math.min(button.bottom, lowest));
  const left = Math.max(EDGE, Math.min(pane.right + GAP, body.width - EDGE - SHORTEST));
  return { left, top, maxHeight };
}
