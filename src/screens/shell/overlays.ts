import { setupPending } from './body';
import type { ShellModel } from './model';
import type { Navigation } from './navigation';

/** The update sheet shows on request, or by itself when nothing else needs the person. */
export function updateSheetShown(m: ShellModel, nav: Pick<Navigation, 'updateRequested' | 'view'>): boolean {
  if (!m.update) return false;
  if (nav.updateRequested) return true;
  const p = m.phone;
  return (
    !m.updateSnoozed &&
    !p.call &&
    !p.ended &&
    !p.wrapup &&
    !p.elsewhere &&
    !m.elsewhereCall &&
    m.user != null &&
    nav.view !== 'setup' &&
    !setupPending(m) &&
    m.meState === 'ok'
  );
}

/** The sign-in-again card waits until a call has ended. */
export function reauthShown(m: Pick<ShellModel, 'expired' | 'user' | 'phone'>): boolean {
  return m.expired && m.user != null && !m.phone.call;
}
