// Colleague rows drawn only where they are on screen, for every list of the team (the directory,
// the transfer screen): a team of thousands costs what a screenful does.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type CSSProperties } from 'react';
import type { Colleague } from './colleagues';

/** Rows a little above and below the visible ones, so a fast scroll shows no gap. */
const OVERSCAN = 8;
/** One row (36 px avatar, 8 px padding each side) and the 2 px between rows. */
const ROW_HEIGHT = 52;
const ROW_STEP = ROW_HEIGHT + 2;

export function useVirtualColleagues(list: readonly Colleague[], initialHeight: number) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_STEP,
    overscan: OVERSCAN,
    initialRect: { width: 360, height: initialHeight },
    useFlushSync: false,
    getItemKey: (i) => list[i]?.extension ?? i,
  });
  return {
    scroller,
    height: virtual.getTotalSize(),
    rows: virtual
      .getVirtualItems()
      .map((item) => ({ key: item.key, colleague: list[item.index], top: item.start })),
  };
}

/** Where a row at `top` stands in its list. */
export const rowPlace = (top: number): CSSProperties => ({
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  height: ROW_HEIGHT,
  transform: `translateY(${top}px)`,
});
