// The dial pad: type or tap a number and call it; during a call the same keys send keypad tones.
import { useCallback, useState } from 'react';
import { Delete, Phone } from 'lucide-react';
import { dialGrouping } from '../../shared/format';
import { IconButton, cx } from '../ui';
import { useDialKeys } from './useDialKeys';
import styles from './Calls.module.css';

const KEYS: ReadonlyArray<readonly [string, string]> = [
  ['1', ''],
  ['2', 'ABC'],
  ['3', 'DEF'],
  ['4', 'GHI'],
  ['5', 'JKL'],
  ['6', 'MNO'],
  ['7', 'PQRS'],
  ['8', 'TUV'],
  ['9', 'WXYZ'],
  ['*', ''],
  ['0', '+'],
  ['#', ''],
];

export interface KeyGridProps {
  onKey: (key: string) => void;
  /** A right-click on "0" adds "+" (dial pad only). */
  plusOnZero?: boolean;
  onEscape?: () => void;
  /** Listens to the keyboard's digits too (only while this pad is the one on screen). */
  keyboard?: boolean;
  /** Takes keys even while a text field has the focus (the keypad during a call). */
  anyField?: boolean;
  onEnter?: () => void;
  onBackspace?: () => void;
}

export function KeyGrid({
  onKey,
  plusOnZero = false,
  keyboard = false,
  anyField = false,
  onEnter,
  onBackspace,
  onEscape,
}: KeyGridProps) {
  useDialKeys({ enabled: keyboard, anyField, onKey, onEnter, onBackspace, onEscape });

  return (
    <div className={styles.keys} role="group" aria-label="Keypad">
      {KEYS.map(([key, letters]) => (
        <button
          key={key}
          type="button"
          className={styles.key}
          onClick={() => onKey(key)}
          onContextMenu={(e) => {
            if (key !== '0' || !plusOnZero) return;
            e.preventDefault();
            onKey('+');
          }}
          aria-label={letters ? `${key} ${letters}` : key}
        >
          <span className={styles.keyDigit}>{key}</span> <span className={styles.keyLetters}>{letters}</span>
        </button>
      ))}
    </div>
  );
}

export interface DialPadProps {
  /** Places the call; false when the phone refused (not connected, a call in progress). */
  onCall: (number: string) => boolean | Promise<boolean>;
  onKeyTone?: (key: string) => void;
  size: 'big' | 'pane';
  /** The phone is registered ("ready"). */
  ready: boolean;
}

const MAX_DIGITS = 24;

export function DialPad({ onCall, onKeyTone, size, ready }: DialPadProps) {
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);

  const add = useCallback(
    (key: string) => {
      setError(null);
      onKeyTone?.(key);
      setTyped((t) => (t + key).slice(0, MAX_DIGITS));
    },
    [onKeyTone],
  );
  const back = useCallback(() => setTyped((t) => t.slice(0, -1)), []);
  const clear = useCallback(() => setTyped(''), []);
  const call = useCallback(async () => {
    const digits = typed.trim();
    if (!digits) return;
    if (await onCall(digits)) setTyped('');
    else if (!ready) setError('The phone is not connected yet.');
  }, [typed, onCall, ready]);

  return (
    <div className={cx(styles.dialPad, size === 'big' && styles.big)}>
      <div className={styles.display}>
        <output className={styles.number} aria-label="Number to call" aria-live="polite">
          {dialGrouping(typed)}
        </output>
      </div>
      <KeyGrid
        onKey={add}
        plusOnZero
        keyboard
        // With nothing typed, Enter keeps pressing whichever button has the focus.
        onEnter={typed.trim() ? () => void call() : undefined}
        onBackspace={back}
        onEscape={clear}
      />
      <div className={styles.dialRow}>
        <span className={styles.dialSide} />
        <button type="button" className={styles.callButton} aria-label="Call" onClick={() => void call()}>
          <Phone size={24} />
        </button>
        <span className={styles.dialSide}>
          {typed && <IconButton label="Delete the last digit" icon={<Delete size={20} />} onClick={back} />}
        </span>
      </div>
      {error && (
        <p className={styles.error} role="status">
          {error}
        </p>
      )}
    </div>
  );
}
