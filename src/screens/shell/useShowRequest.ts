import { useEffect, useRef } from 'react';
import type { Layout, ShellActions, ShellModel } from './model';
import type { NavAction } from './navigation';
import { useLatest } from './useLatest';

/**
 * Acts on a show request from the Windows side once per new time. "update" opens the update
 * sheet only when the check finds one.
 */
export function useShowRequest(
  request: ShellModel['showRequest'],
  layout: Layout,
  dispatch: (a: NavAction) => void,
  checkUpdate: ShellActions['checkUpdate'],
) {
  const handled = useRef<number | null>(null);
  const check = useLatest(checkUpdate);
  useEffect(() => {
    if (!request || handled.current === request.at) return;
    handled.current = request.at;
    if (request.screen !== 'update') {
      dispatch({ type: 'show', screen: request.screen, layout });
      return;
    }
    void check
      .current()
      .then((available) => {
        if (available) dispatch({ type: 'request-update' });
      })
      .catch(() => {});
  }, [request, layout, dispatch, check]);
}
