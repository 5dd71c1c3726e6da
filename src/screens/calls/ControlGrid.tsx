// The in-call controls as a grid of square buttons; the wide form shows a shortcut under each.
import { useId, type ReactNode } from 'react';
import {
  Bluetooth,
  Grid3x3,
  Headphones,
  Info,
  Mic,
  MicOff,
  Pause,
  PhoneForwarded,
  UserPlus,
  Users,
  Volume2,
} from 'lucide-react';
import { NotYetNote, cx, notYetProps } from '../ui';
import type { Control, ControlId } from './controlGrid';
import styles from './ControlGrid.module.css';

// By the sound label the control carries.
const SOUND_ICONS: Readonly<Record<string, ReactNode>> = {
  Headset: <Headphones size={22} />,
  Bluetooth: <Bluetooth size={22} />,
  Speaker: <Volume2 size={22} />,
};

function iconOf(c: Control): ReactNode {
  switch (c.id) {
    case 'mute':
      return c.pressed ? <MicOff size={22} /> : <Mic size={22} />;
    case 'keypad':
      return <Grid3x3 size={22} />;
    case 'sound':
      return Object.hasOwn(SOUND_ICONS, c.label) ? SOUND_ICONS[c.label] : <Volume2 size={22} />;
    case 'hold':
      return <Pause size={22} />;
    case 'transfer':
      return <PhoneForwarded size={22} />;
    case 'people':
      return <Users size={22} />;
    case 'add':
      return <UserPlus size={22} />;
    case 'details':
      return <Info size={22} />;
  }
}

const expandedOf = (id: ControlId, sound?: boolean, keypad?: boolean): boolean | undefined =>
  id === 'sound' ? sound : id === 'keypad' ? keypad : undefined;

export interface ControlGridProps {
  controls: Control[];
  onPress(id: ControlId, button: HTMLButtonElement): void;
  columns: 3 | 5;
  /** The wide screen's sound popover is open: a press on its button closes it, not the press outside. */
  soundOpen?: boolean;
  /** The wide screen's keypad panel is open. */
  keypadOpen?: boolean;
}

export function ControlGrid({ controls, onPress, columns, soundOpen, keypadOpen }: ControlGridProps) {
  const noteId = useId();
  return (
    <>
      <div className={cx(styles.grid, columns === 5 && styles.five)} role="group" aria-label="Call controls">
        {controls.map((c) => (
          <button
            key={c.id}
            type="button"
            aria-expanded={expandedOf(c.id, soundOpen, keypadOpen)}
            onMouseDown={(e) => {
              if (c.id === 'sound' && soundOpen) e.stopPropagation();
            }}
            className={cx(styles.control, (c.pressed || (c.id === 'keypad' && keypadOpen)) && styles.pressed)}
            disabled={!c.enabled && !c.notYet}
            {...(c.notYet ? notYetProps(noteId) : {})}
            aria-pressed={c.id === 'mute' ? c.pressed : undefined}
            aria-label={c.label}
            onClick={(e) => {
              if (!c.notYet) onPress(c.id, e.currentTarget);
            }}
          >
            <span className={styles.icon} aria-hidden="true">
              {iconOf(c)}
            </span>
            <span className={styles.label} aria-hidden="true">
              {c.label}
            </span>
            {/* Generated content: a shortcut beside the label is not part of what the control is called. */}
            {c.hint && <span className={styles.hint} data-hint={c.hint} aria-hidden="true" />}
          </button>
        ))}
      </div>
      {controls.some((c) => c.notYet) && <NotYetNote id={noteId} />}
    </>
  );
}
