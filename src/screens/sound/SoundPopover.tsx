import { Popover } from '../ui';
import { CallSoundChooser, type CallSoundChooserProps } from './CallSoundChooser';

export interface SoundPopoverProps extends CallSoundChooserProps {
  open: boolean;
  /** Where its top-left corner goes inside the positioned layer that holds it. */
  anchor: { top: number; left: number };
  onClose: () => void;
}

/** The call sound chooser as the popover beside the wide call pane. */
export function SoundPopover({ open, anchor, onClose, ...chooser }: SoundPopoverProps) {
  if (!open) return null;
  return (
    <Popover
      label="Sound devices for this call"
      titled
      width={320}
      top={anchor.top}
      left={anchor.left}
      onClose={onClose}
    >
      <CallSoundChooser {...chooser} />
    </Popover>
  );
}
