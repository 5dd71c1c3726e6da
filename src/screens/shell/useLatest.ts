import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that holds the latest value, so effects need not re-run when callbacks change. Updated in
 * a layout effect rather than while rendering, still before any effect reads it.
 */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
