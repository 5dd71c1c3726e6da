/*
 * Drives `ToastStack` by hand: toasts are added, held and removed, a fake clock moves time, and
 * the results are read back as positions, ids and expiry calls. Each test builds its own stack
 * through `stackOn`, so no timers or ids carry over. Positions depend on the work area and frame
 * passed to `bounds`, while expiry is seen through the callback that fills `expired`.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fakes/fakeClock';
import { TOAST_MS, TOAST_WIDTH, ToastStack } from './toastStack';
import { NO_FRAME } from './x11Desktop';

const WORK_AREA = { x: 0, y: 0, width: 1920, height: 1040 };

function stackOn(clock = new FakeClock()) {
  const expired: number[] = [];
  const stack = new ToastStack(clock, (id) => expired.push(id));
  return { clock, stack, expired };
}

const plain = (id: number, height = 110) => ({ id, height, stays: false });

describe('the toast stack', () => {
  it('stacks up from the corner, oldest lowest and the newest on top', () => {
    const { stack } = stackOn();
    stack.add(plain(1));
    stack.add(plain(2, 144));
    stack.add(plain(3));
    const x = 1920 - 16 - TOAST_WIDTH;
    // Each y is the one below minus the 12 gap and its own height: 1040 - 16 - 110 = 914, then 914
    // - 12 - 144 = 758, then 758 - 12 - 110 = 636.
    expect([...stack.bounds(WORK_AREA, NO_FRAME)]).toEqual([
      [1, { x, y: 1040 - 16 - 110, width: TOAST_WIDTH, height: 110 }],
      [2, { x, y: 914 - 12 - 144, width: TOAST_WIDTH, height: 144 }],
      [3, { x, y: 758 - 12 - 110, width: TOAST_WIDTH, height: 110 }],
    ]);
  });

  it('leaves room for the frame a window manager draws around each toast', () => {
    const { stack } = stackOn();
    stack.add(plain(1));
    stack.add(plain(2));
    const frame = { left: 1, right: 1, top: 22, bottom: 5 };
    // The area starts at x 100, so a position that ignored its origin would fail. With the frame,
    // the first sits at y 900 - 16 - 5 - 110 = 769 and the second at 769 - 22 - 12 - 5 - 110 =
    // 620.
    const [first, second] = [...stack.bounds({ x: 100, y: 0, width: 1600, height: 900 }, frame).values()];
    expect(first).toEqual({
      x: 100 + 1600 - 16 - 1 - TOAST_WIDTH,
      y: 900 - 16 - 5 - 110,
      width: TOAST_WIDTH,
      height: 110,
    });
    // The second's bottom border and the first's title bar sit in between, then the gap.
    expect(second.y + second.height + 5 + 12 + 22).toBe(first.y);
  });

  it('closes the one below and moves the others down when one goes', () => {
    const { stack } = stackOn();
    [1, 2, 3].forEach((id) => stack.add(plain(id)));
    stack.remove(1);
    // Toast 2 takes the corner at 914 and toast 3 follows at 914 - 12 - 110 = 792.
    expect([...stack.bounds(WORK_AREA, NO_FRAME).entries()].map(([id, b]) => [id, b.y])).toEqual([
      [2, 914],
      [3, 792],
    ]);
  });

  it.each([
    ['the oldest', [plain(1), plain(2), plain(3)], [1], [2, 3, 4]],
    ['the oldest that does not stay', [{ ...plain(1), stays: true }, plain(2), plain(3)], [2], [1, 3, 4]],
    [
      'the oldest when every one stays',
      [1, 2, 3].map((id) => ({ ...plain(id), stays: true })),
      [1],
      [2, 3, 4],
    ],
  ])('shows at most three: a fourth pushes out %s', (_name, first, out, left) => {
    const { stack } = stackOn();
    // `add` returns the ids it pushed out, so the first three must each give an empty list.
    first.forEach((t) => expect(stack.add(t)).toEqual([]));
    expect(stack.add(plain(4))).toEqual(out);
    expect(stack.ids()).toEqual(left);
  });

  it('closes a toast by itself after its time, unless it stays', async () => {
    const { clock, stack, expired } = stackOn();
    stack.add(plain(1));
    stack.add({ ...plain(2), stays: true });
    await clock.advance(TOAST_MS - 1);
    expect(expired).toEqual([]);
    await clock.advance(1);
    expect(expired).toEqual([1]);
    expect(stack.ids()).toEqual([2]);
    await clock.advance(60 * TOAST_MS);
    expect(expired).toEqual([1]);
  });

  it('waits while the pointer or the focus is on a toast, and gives it its whole time again after', async () => {
    const { clock, stack, expired } = stackOn();
    stack.add(plain(1));
    await clock.advance(TOAST_MS - 100);
    // Held with 100 ms left; the later release must start a full `TOAST_MS`, not those 100 ms.
    stack.hold(1, true);
    await clock.advance(10 * TOAST_MS);
    expect(expired).toEqual([]);
    stack.hold(1, false);
    await clock.advance(TOAST_MS - 1);
    expect(expired).toEqual([]);
    await clock.advance(1);
    expect(expired).toEqual([1]);
  });

  it('forgets the timers of toasts that went, and ignores holds of toasts it does not show', async () => {
    const { clock, stack, expired } = stackOn();
    stack.add(plain(1));
    stack.add(plain(2));
    stack.remove(1);
    stack.hold(7, false);
    // Toast 2's timer alone remains: removing 1 cancelled its timer, and the hold on the unknown
    // id 7 started none.
    expect(clock.pending).toBe(1);
    await clock.advance(TOAST_MS);
    expect(expired).toEqual([2]);
    expect(clock.pending).toBe(0);
  });
});
