// Program updates: checked on request, installed only between calls.
import { worthTelling } from '../updates';
import type { BridgeContext, GroupHandlers } from './context';

type Deps = Pick<BridgeContext, 'services' | 'snapshots' | 'push'>;

export function updatesHandlers({ services, snapshots, push }: Deps): GroupHandlers<'updates'> {
  return {
    'updates.check': async () => {
      const result = await services.updates.check();
      // The asking page gets the result either way; the push happens only for a result worth
      // telling.
      if (worthTelling(result)) push('updates.onAvailable', result);
      return result;
    },
    'updates.install': (sender) => {
      // A call in any state blocks the install, a ringing one included.
      if (snapshots.last().call) return { ok: false, error: 'Updates wait until the call ends.' };
      return services.updates.install((percent) => {
        // The page that asked may be gone before the install ends, so each step checks it first.
        if (!sender.isDestroyed()) push('updates.onProgress', percent, sender);
      });
    },
  };
}
