// The compact in-call screen (phone and medium layouts): the sub-view the shell keeps picks the
// panel; a call on hold shows the hold screen.
import type { SubView } from '../shell/model';
import { CallMain } from './CallMain';
import { CallPanel } from './CallPanel';
import { hasPanel, type CallScreenData } from './callProps';
import type { ControlId } from './controlGrid';
import { HoldScreen } from './HoldScreen';
import { KeypadOverlay } from './KeypadOverlay';
import { useCallKeys } from './useCallKeys';

export interface InCallScreenProps {
  data: CallScreenData;
  subView: SubView;
  setSubView(v: SubView): void;
}

export function InCallScreen({ data, subView, setSubView }: InCallScreenProps) {
  const { view, actions, slots } = data;
  const { call } = view;
  const main = () => setSubView('main');
  const active = call.state === 'active';
  // Being held is not part of the test, so the shortcut also works from the hold screen. A
  // consultation, a group or a missing panel turns it off.
  const transferable = active && call.consult == null && !data.group && hasPanel(slots, 'transfer');
  // Must stay above the early returns, since React needs the same hooks in the same order on each
  // render.
  useCallKeys({ transfer: transferable ? () => setSubView('transfer') : null, dtmf: null });
  // Overrides whatever sub-view is chosen without changing it, so that choice counts again once
  // the consultation ends.
  if (call.consult != null) return <CallPanel name="consult" back={main} slots={slots} />;

  // A sub-view whose condition fails falls through to the hold or main screen and is not reset:
  // "keys" on a ringing call shows the main screen, and the keypad once the call is active.
  if (subView === 'keys' && active)
    return <KeypadOverlay view={view} dtmf={actions.dtmf} hangup={actions.hangup} hide={main} />;
  if (subView === 'transfer' || subView === 'details')
    return <CallPanel name={subView} back={main} slots={slots} />;
  if (subView === 'people' && call.callRef && data.group)
    return <CallPanel name="people" back={main} toAdd={() => setSubView('add')} slots={slots} />;
  if (subView === 'add' && call.callRef)
    return <CallPanel name="add" back={() => setSubView(data.group ? 'people' : 'main')} slots={slots} />;

  // Placed after the sub-views so that Transfer and Details can open over a held call.
  if (active && call.held)
    return (
      <HoldScreen
        data={data}
        form="compact"
        openTransfer={() => setSubView('transfer')}
        openDetails={() => setSubView('details')}
      />
    );

  const onControl = (id: ControlId) => {
    switch (id) {
      case 'mute':
        return actions.toggleMute();
      case 'hold':
        // A failure is dropped here to avoid an unhandled rejection; HoldScreen shows its own when
        // resuming.
        return void actions.holdToggle().catch(() => {});
      case 'sound':
        return actions.openSound();
      case 'keypad':
      case 'transfer':
      case 'people':
      case 'details':
        // Only the keypad has a different name as a sub-view; the other ids are passed on
        // unchanged.
        return setSubView(id === 'keypad' ? 'keys' : id);
      case 'add':
        return setSubView('add');
    }
  };
  return (
    <CallMain
      data={data}
      form="compact"
      onControl={onControl}
      onAddPerson={() => setSubView('add')}
      onDetails={() => setSubView('details')}
    />
  );
}
