// The wide in-call screen (desk layout): the call pane and one side panel, the keypad, transfer and
// group panels, the sound popover, Ctrl+Alt+T and keyboard tones.
import { useRef, useState } from 'react';
import { Popover } from '../ui';
import { CallMain } from './CallMain';
import { CallPanel } from './CallPanel';
import { hasPanel, type CallScreenData } from './callProps';
import type { ControlId } from './controlGrid';
import { devicePopoverPlace, type PopoverPlace } from './devicePopover';
import { HoldScreen } from './HoldScreen';
import { KeypadPanel } from './KeypadPanel';
import { SidePanel } from './SidePanel';
import { useSentKeys } from './TonePad';
import { useCallKeys } from './useCallKeys';
import styles from './CallScreen.module.css';

/**
 * The two group panels exclude each other; null means neither is open.
 */
type GroupPanel = 'people' | 'add' | null;

/**
 * Draws a left pane and one side panel from the call's state plus local panel state. The call's
 * state wins: a panel flag may stay set while the call makes its panel impossible, so what is
 * drawn is worked out anew on each render.
 */
export function WideInCall({ data }: { data: CallScreenData }) {
  const { view, actions, slots } = data;
  const { call } = view;
  const [transferOpen, setTransferOpen] = useState(false);
  const [groupPanel, setGroupPanel] = useState<GroupPanel>(null);
  const [keypadOpen, setKeypadOpen] = useState(false);
  // Kept here and not in the keypad, so the list outlives closing the keypad, and keys typed
  // before it opens land in the same list.
  const sent = useSentKeys(actions.dtmf);
  const [popover, setPopover] = useState<PopoverPlace | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const pane = useRef<HTMLDivElement>(null);

  const active = call.state === 'active';
  const consulting = call.consult != null;
  // keypadOpen is the wish, keypadShown the result. Holding the call hides the keypad without
  // clearing the wish, so it comes back on resume.
  const keypadShown = keypadOpen && active && !call.held && !consulting;
  // Sets all three states each time, so opening one panel closes the others, and null closes them
  // all.
  const openPanel = (panel: 'keypad' | 'transfer' | GroupPanel) => {
    setKeypadOpen(panel === 'keypad');
    setTransferOpen(panel === 'transfer');
    setGroupPanel(panel === 'people' || panel === 'add' ? panel : null);
  };
  // A null handler switches that shortcut off. Transfer is off in a group call or without a
  // transfer panel; tones are off once the keypad is shown, because the pad then listens itself.
  useCallKeys({
    transfer: data.group || !hasPanel(slots, 'transfer') ? null : () => openPanel('transfer'),
    // A key typed outside a text field opens the keypad, which shows it and takes the next ones.
    dtmf:
      active && !keypadShown
        ? (key) => {
            openPanel('keypad');
            sent.send(key);
          }
        : null,
  });

  // A second press closes the popover. Without a sound slot, or before the elements exist, nothing
  // opens.
  const toggleSound = (button: HTMLElement) => {
    if (popover) return setPopover(null);
    if (!slots.soundPopover) return;
    const body = root.current?.getBoundingClientRect();
    const paneBox = pane.current?.getBoundingClientRect();
    if (!body || !paneBox) return;
    // Turns window coordinates into coordinates from this screen's top left corner: with the
    // screen at left 100, a button at 340 becomes 240.
    const rel = (b: DOMRect) => ({
      left: b.left - body.left,
      top: b.top - body.top,
      right: b.right - body.left,
      bottom: b.bottom - body.top,
    });
    setPopover(devicePopoverPlace(rel(button.getBoundingClientRect()), rel(paneBox), body));
  };
  const onControl = (id: ControlId, button: HTMLButtonElement) => {
    switch (id) {
      case 'mute':
        return actions.toggleMute();
      case 'hold':
        // A failed hold rejects; without the catch it would be an unhandled rejection.
        return void actions.holdToggle().catch(() => {});
      case 'sound':
        return toggleSound(button);
      case 'keypad':
        // Tests what is shown, not the stored wish.
        return openPanel(keypadShown ? null : 'keypad');
      case 'transfer':
      case 'people':
      case 'add':
        return openPanel(id);
      case 'details':
        return;
    }
  };

  const sound = slots.soundPopover;
  const soundShown = popover && sound && !call.held && !consulting;
  const held = active && call.held && !consulting;
  let left;
  // Consulting is tested before held, so a call held during a consultation shows the consult
  // panel, not the hold screen.
  if (consulting) left = <CallPanel name="consult" back={() => {}} slots={slots} />;
  else if (held)
    left = (
      <HoldScreen data={data} form="wide" openTransfer={() => openPanel('transfer')} openDetails={() => {}} />
    );
  else
    left = (
      <CallMain
        data={data}
        form="wide"
        onControl={onControl}
        onAddPerson={() => openPanel('add')}
        onDetails={() => {}}
        soundOpen={Boolean(soundShown)}
        keypadOpen={keypadShown}
      />
    );

  // First match wins, and the side panel is the fallback. If the group ends while its people panel
  // is open, the side panel returns by itself.
  let side;
  if (keypadShown) side = <KeypadPanel sent={sent} hide={() => setKeypadOpen(false)} />;
  else if (groupPanel === 'people' && data.group && call.callRef)
    side = (
      <CallPanel
        name="people"
        back={() => setGroupPanel(null)}
        toAdd={() => setGroupPanel('add')}
        slots={slots}
      />
    );
  else if (groupPanel === 'add' && call.callRef)
    side = <CallPanel name="add" back={() => setGroupPanel(data.group ? 'people' : null)} slots={slots} />;
  else if (transferOpen && !data.group)
    side = <CallPanel name="transfer" back={() => setTransferOpen(false)} slots={slots} />;
  else side = <SidePanel data={data} />;

  return (
    <div className={styles.wide} ref={root}>
      <div className={styles.pane} ref={pane}>
        {left}
      </div>
      {side}
      {soundShown && (
        <Popover
          label="Sound devices for this call"
          top={popover.top}
          left={popover.left}
          onClose={() => setPopover(null)}
        >
          <div className={styles.popoverBody} style={{ maxHeight: popover.maxHeight }}>
            {sound({ onClose: () => setPopover(null) })}
          </div>
        </Popover>
      )}
    </div>
  );
}
