import { Avatar, StatusPill } from '../ui';
import type { StatusLine } from './statusLine';
import styles from './PhoneTopBar.module.css';

export interface PhoneTopBarProps {
  line: StatusLine;
  glow: boolean;
  /** Shown on the keypad tab when the phone settings have one. */
  extension: string | null;
  initials: string;
  onStatus: (anchor: DOMRect) => void;
  onSettings: () => void;
}

export function PhoneTopBar({ line, glow, extension, initials, onStatus, onSettings }: PhoneTopBarProps) {
  return (
    <div className={styles.topBar}>
      <StatusPill
        label={line.label}
        tone={line.tone}
        glow={glow}
        onAction={line.changeable ? onStatus : undefined}
      />
      <button
        type="button"
        className={styles.settingsButton}
        // The extension it shows is part of its name, so speech input can say what it sees.
        aria-label={extension ? `Settings, Ext ${extension}` : 'Settings'}
        title="Settings"
        data-bare={!extension}
        onClick={onSettings}
      >
        {extension && <span>Ext {extension}</span>}
        <Avatar initials={initials} size={26} />
      </button>
    </div>
  );
}
