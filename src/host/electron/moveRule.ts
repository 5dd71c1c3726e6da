// Electron reports a `move` for every change of a window's place, its own placing included; the
// program wants only the moves a person made (a dragged mini window is remembered, a placed one not).

export interface Point {
  x: number;
  y: number;
}

/** Display scaling can round a placed position by a pixel, which is no person's move. */
const ROUNDING_PX = 1;

/** Whether a window now at `now` was moved by a person, given where the program last placed it. */
export function personMoved(placed: Point | null, now: Point): boolean {
  if (!placed) return true;
  return Math.abs(now.x - placed.x) > ROUNDING_PX || Math.abs(now.y - placed.y) > ROUNDING_PX;
}
