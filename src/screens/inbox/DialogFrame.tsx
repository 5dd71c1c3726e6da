// The frame of every chat dialog: a small line, a title and Close; a card on the desktop layouts,
// a bottom sheet in the phone layout. Escape and the dimmed backdrop close it.
import type { ReactNode } from 'react';
import { IconButton, Sheet } from '../ui';
import { ICONS } from './inboxIcons';
import styles from './Thread.module.css';

export function DialogFrame(props: {
  small: string;
  title: string;
  sheet: boolean;
  onClose(): void;
  children: ReactNode;
}) {
  return (
    <Sheet label={props.title} placement={props.sheet ? 'bottom' : 'center'} onClose={props.onClose}>
      <div className={styles.dialogHead}>
        <div>
          <span className={styles.small}>{props.small}</span>
          <h2 className={styles.dialogTitle}>{props.title}</h2>
        </div>
        <IconButton label="Close" icon={ICONS.close} onClick={props.onClose} />
      </div>
      {props.children}
    </Sheet>
  );
}
