// The medium and desk layouts' bodies, drawn beside the section rail.
import { ConnectionBanner } from './ConnectionBanner';
import { centred, column } from './bodyLayout';
import type { Frame } from './frame';
import { chatsLayoutFor } from './layout';
import { KeypadPane } from './KeypadPane';
import type { Tab } from './model';
import styles from './ShellBody.module.css';

/**
 * The arrangement of the chats follows the frame's measured width, not the name of the layout.
 */
export function WideChats({ f }: { f: Frame }) {
  return (
    <div className={styles.chatsPane}>
      <ConnectionBanner model={f.model} actions={f.actions} form="wide" />
      {f.screens.chats({
        layout: chatsLayoutFor(f.width),
        onStatus: (box) => f.openStatus(box),
      })}
    </div>
  );
}

/**
 * Shows one section at a time, so the keypad is visible only on its own tab. The chats tab is
 * excluded by type because the body rules give it a body of its own.
 */
export function MediumHome({ f, tab }: { f: Frame; tab: Exclude<Tab, 'chats'> }) {
  const { model, screens } = f;
  const banner = <ConnectionBanner model={model} actions={f.actions} form="wide" />;
  if (tab === 'keypad')
    return centred(
      <>
        {banner}
        {model.elsewhereCall && screens.elsewhereCard()}
        <Pane f={f} />
      </>,
    );
  // Returns before the banner is placed, so the wallboard has the whole column to itself in this
  // layout.
  if (tab === 'wall') return column(screens.wallboard({ form: 'desk' }));
  return (
    <div className={styles.listPane}>
      {banner}
      {tab === 'recent' ? screens.recent({ form: 'wide' }) : screens.team({ form: 'wide' })}
    </div>
  );
}

/**
 * Keeps the keypad pane in view on every tab; the tab changes only the list beside it. The keypad
 * tab falls through to recent calls, which is why normaliseTab can turn recent into keypad on
 * desk.
 */
export function DeskHome({ f, tab }: { f: Frame; tab: Exclude<Tab, 'chats'> }) {
  const { model, screens } = f;
  // The loose comparison treats undefined like null. The wallboard is shown without the card.
  const card = tab !== 'wall' && model.elsewhereCall != null;
  return (
    <>
      <Pane f={f} />
      <div className={styles.listPane}>
        <ConnectionBanner model={model} actions={f.actions} form="wide" />
        {card && <div className={styles.gapAbove}>{screens.elsewhereCard()}</div>}
        {tab === 'wall'
          ? screens.wallboard({ form: 'desk' })
          : tab === 'team'
            ? screens.team({ form: 'wide' })
            : screens.recent({ form: 'wide' })}
      </div>
    </>
  );
}

/**
 * Shared by both home bodies, so the keypad's status and sound openers are wired to the frame in
 * one place.
 */
function Pane({ f }: { f: Frame }) {
  return (
    <KeypadPane
      model={f.model}
      line={f.line}
      screens={f.screens}
      onStatus={(row) => f.openStatus(row)}
      onSound={f.openSound}
    />
  );
}
