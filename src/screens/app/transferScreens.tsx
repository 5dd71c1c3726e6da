// The transfer and consult screens on the main window's app state, for the call screens' panels.
import type { CallSummary } from '../../shared/types';
import { systemClock } from '../phone/page/pageWorld';
import type { Phone } from '../phone/phone';
import type { AppState } from '../phone/state/appState';
import { callerOf, type PeopleWorld } from '../people';
import { ConsultScreen } from '../transfer/ConsultScreen';
import { TransferScreen } from '../transfer/TransferScreen';
import { callerExtension, type CallerKind } from '../transfer/transferRules';

export function transferScreens(
  state: AppState,
  phone: Phone,
  world: PeopleWorld,
  summary: CallSummary | null,
) {
  // Read once for both screens, so they draw the call as it stood when this function ran.
  const call = state.phone.call;
  const record = call ? callerOf(state.callers, call.number) : null;
  // A colleague's extension wins over being a parent, so a record with both gives 'colleague'. No
  // call or no record gives 'other'.
  const kind: CallerKind = record?.colleagueExt ? 'colleague' : record?.isParent ? 'parent' : 'other';
  const { engine } = phone;
  return {
    transfer: (back: () => void) =>
      call &&
      summary && (
        <TransferScreen
          world={world}
          callerName={summary.name}
          callerKind={kind}
          callerExt={callerExtension(record?.colleagueExt, call.number)}
          actions={{
            // A failed consult is the engine's notice on the call screen.
            consult: (destination, name) => void engine.consult(destination, name).catch(() => {}),
            // The engine's result goes back to the screen, unlike the consult above, whose
            // rejection is dropped.
            transfer: (destination) => engine.transfer(destination),
          }}
          onBack={back}
        />
      ),
    // Drawn only while the call has a consult, so it yields nothing once that ends. The spread
    // comes last in `view`, so a consult field of the same name would replace one listed before
    // it.
    consult: () =>
      call?.consult &&
      summary && (
        <ConsultScreen
          view={{
            callerName: summary.name,
            callerInitials: summary.initials,
            heldAt: call.heldAt,
            ...call.consult,
          }}
          actions={{ complete: () => engine.completeConsult(), cancel: () => engine.cancelConsult() }}
          clock={systemClock}
        />
      ),
  };
}
