/*
 * Lays out the keypad column: the status pill and the sound chip in a top row, then the dial pad
 * supplied through `screens`, then a typing hint. It opens no chooser itself; both callbacks hand
 * the caller an on-screen box to place one by.
 */
import { useRef } from 'react';
import { Headphones, Speaker } from 'lucide-react';
import { chipText } from '../../shared/format';
import { StatusPill } from '../ui';
import type { ShellModel, ShellScreens } from './model';
import type { StatusLine } from './statusLine';
import styles from './KeypadPane.module.css';

export interface KeypadPaneProps {
  model: Pick<ShellModel, 'headset' | 'outputIsHeadset'>;
  line: StatusLine;
  screens: Pick<ShellScreens, 'dialPad'>;
  /** Receives the top row's box: the status chooser opens under it. */
  onStatus: (row: DOMRect) => void;
  onSound: (chip: DOMRect) => void;
}

export function KeypadPane({ model, line, screens, onStatus, onSound }: KeypadPaneProps) {
  // Measured at click time, so the box is current after a resize; the pill's own box is the
  // fallback.
  const row = useRef<HTMLDivElement>(null);
  // A named headset wins, then the plain word when only the output is known to be one. `chipText`
  // shortens long names: "Jabra Evolve2 40 SE" shows as "Jabra Evolve2 4…".
  const device = model.headset?.name ?? (model.outputIsHeadset ? 'Headset' : 'PC speakers');
  const onHeadset = model.headset != null || model.outputIsHeadset;
  return (
    <section className={styles.keypadPane} aria-label="Keypad">
      <div className={styles.paneTop} ref={row}>
        <StatusPill
          label={line.label}
          tone={line.tone}
          onAction={
            line.changeable ? (pill) => onStatus(row.current?.getBoundingClientRect() ?? pill) : undefined
          }
        />
        <button
          type="button"
          className={styles.chip}
          title="Hear calls on…"
          onClick={(e) => onSound(e.currentTarget.getBoundingClientRect())}
        >
          {onHeadset ? <Headphones size={14} aria-hidden="true" /> : <Speaker size={14} aria-hidden="true" />}
          {chipText(device)}
        </button>
      </div>
      {screens.dialPad({ size: 'pane' })}
      <p className={styles.hint}>Type on your keyboard · Enter to call</p>
    </section>
  );
}
