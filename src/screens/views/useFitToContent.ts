// The small windows are as tall as what they show: the page reports its content's height and the
// Windows side resizes the window around it.
import { useEffect, useLayoutEffect, type RefObject } from 'react';
import { velm } from './bridgeState';

const fit = (el: HTMLElement) => velm().win.fit(el.getBoundingClientRect().height);

/**
 * Reports the content's full height after every render whose layout key changed, and whenever the
 * content's size changes by itself (a name wrapping, a font arriving).
 */
export function useFitToContent(content: RefObject<HTMLElement | null>, layoutKey: string): void {
  useLayoutEffect(() => {
    if (content.current) fit(content.current);
  }, [content, layoutKey]);

  useEffect(() => {
    const el = content.current;
    if (!el) return;
    const observer = new ResizeObserver(() => fit(el));
    observer.observe(el);
    return () => observer.disconnect();
  }, [content]);
}
