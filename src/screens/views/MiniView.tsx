// The mini window: the call on top of everything while the main window is away, or how it ended.
import { Maximize2, X } from 'lucide-react';
import type { Command } from '../../shared/types';
import { useNow } from '../shell/useNow';
import { Button, IconButton, cx } from '../ui';
import { useSnapshot, useStaysOnTop, velm } from './bridgeState';
import { MiniCallCard, MiniEndedCard } from './MiniCards';
import { miniLayoutKey } from './miniLines';
import { SmallWindow } from './SmallWindow';
import frame from './SmallWindow.module.css';
import styles from './MiniView.module.css';

const send = (command: Command) => velm().command.send(command);

function Header({ onCall, onTop }: { onCall: boolean; onTop: boolean | null }) {
  return (
    <header className={cx(frame.dragBar, styles.header)}>
      {/* Said only where the host really keeps the window above the others. */}
      <span className={styles.eyebrow}>{onTop ? 'VELM CALL · ALWAYS ON TOP' : 'VELM CALL'}</span>
      <Button
        size="sm"
        variant="ghost"
        className={styles.open}
        icon={<Maximize2 size={13} />}
        title="Open Velm Call"
        aria-label="Open Velm Call"
        onClick={() => velm().win.openMain()}
      >
        OPEN
      </Button>
      {/* The Windows side keeps it closed for this call. */}
      <IconButton
        size="sm"
        className={styles.close}
        icon={<X size={15} />}
        label={onCall ? 'Close the small window for this call' : 'Close the small window'}
        title={onCall ? 'Close for this call' : 'Close'}
        onClick={() => velm().win.hideSelf()}
      />
    </header>
  );
}

export function MiniView() {
  const snapshot = useSnapshot();
  const { call, ended } = snapshot;
  // The timers on the card are redrawn every second, only while there is a call.
  const now = useNow(call != null);
  const onTop = useStaysOnTop();
  return (
    <SmallWindow view="mini" theme={snapshot.theme} layoutKey={miniLayoutKey(snapshot)}>
      {call ? (
        <div className={frame.body}>
          <Header onCall onTop={onTop} />
          <MiniCallCard call={call} other={snapshot.other} waiting={snapshot.waiting} now={now} send={send} />
        </div>
      ) : (
        ended && (
          <div className={frame.body}>
            <Header onCall={false} onTop={onTop} />
            <MiniEndedCard ended={ended} send={send} />
          </div>
        )
      )}
    </SmallWindow>
  );
}
