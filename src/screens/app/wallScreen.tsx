// The wallboard on the main window: one store per signed-in person, so the shift chart keeps what
// it read while they look at other sections, and the next person never sees the last one's board.
import { useMemo } from 'react';
import { systemClock } from '../phone/page/pageWorld';
import type { Requester } from '../request';
import { createWallStore, documentVisibility, Wallboard, type WallForm } from '../wallboard';

export function useWallScreen(request: Requester, username: string | null) {
  const store = useMemo(
    () =>
      createWallStore({
        get: (path) => request.get(path),
        clock: systemClock,
        visibility: documentVisibility(document),
      }),
    // The person is the store's key: a new sign-in starts an empty board.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [request, username],
  );
  return useMemo(
    () =>
      ({ form }: { form: WallForm }) => <Wallboard store={store} clock={systemClock} form={form} />,
    [store],
  );
}
