// The wallboard on the main window: one store for the run, so the shift chart keeps what it read
// while the person looks at other sections.
import { useMemo } from 'react';
import { systemClock } from '../phone/page/pageWorld';
import type { Requester } from '../request';
import { createWallStore, documentVisibility, Wallboard, type WallForm } from '../wallboard';

export function useWallScreen(request: Requester) {
  const store = useMemo(
    () =>
      createWallStore({
        get: (path) => request.get(path),
        clock: systemClock,
        visibility: documentVisibility(document),
      }),
    [request],
  );
  return useMemo(
    () =>
      ({ form }: { form: WallForm }) => <Wallboard store={store} clock={systemClock} form={form} />,
    [store],
  );
}
