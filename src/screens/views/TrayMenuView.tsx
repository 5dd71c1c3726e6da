// The tray icon's menu: who is signed in and how connected, the status, Open and Quit.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { Check } from 'lucide-react';
import { AGENT_STATUSES } from '../../shared/commands';
import { statusText, statusTone } from '../../shared/format';
import type { AgentStatus, Snapshot } from '../../shared/types';
import { cx, StatusDot } from '../ui';
import { useSnapshot, velm } from './bridgeState';
import { SmallWindow } from './SmallWindow';
import { trayConnection, trayLayoutKey, trayTitle } from './trayMenu';
import styles from './TrayMenuView.module.css';

/**
 * Draws the tray menu from the snapshot and sends each choice over the bridge. The keyboard works
 * in two steps: when the window gains focus, an item inside the menu takes it, and moveFocus then
 * carries it from item to item. Both look the items up in the page by this selector, so a new item
 * is reached only if its role starts with "menuitem". Escape is heard on the whole document and
 * hides the window.
 */
const ITEM = '[role^="menuitem"]';

/** Up and Down move between the items, Home and End to either end. */
function moveFocus(e: KeyboardEvent<HTMLElement>) {
  const items = Array.from(e.currentTarget.querySelectorAll<HTMLElement>(ITEM));
  // This is -1 when no item has the focus, and Down then lands on the first item.
  const at = items.findIndex((item) => item === document.activeElement);
  // Both arrows wrap around. With five items, Down from 4 gives 5 % 5 = 0. Up from 0 gives (0 - 1
  // + 5) % 5 = 4; the length is added because % keeps the minus sign in JavaScript.
  const next: Record<string, number> = {
    ArrowDown: (at + 1) % items.length,
    ArrowUp: (at - 1 + items.length) % items.length,
    Home: 0,
    End: items.length - 1,
  };
  // Other keys keep their normal effect, such as Enter pressing the button. With no items the
  // arrow sums are NaN, so an empty menu has to stop here.
  if (!(e.key in next) || items.length === 0) return;
  // Keeps the arrows, Home and End from scrolling the page as well.
  e.preventDefault();
  items[next[e.key]].focus();
}

/**
 * The tone doubles as a class name, so the style sheet needs a class for each tone that should
 * look different.
 */
function Header({ snapshot }: { snapshot: Snapshot }) {
  const conn = trayConnection(snapshot);
  return (
    <div className={styles.header}>
      <span className={styles.who} title={trayTitle(snapshot)}>
        {trayTitle(snapshot)}
      </span>
      <span className={cx(styles.conn, styles[conn.tone])} data-testid="connection">
        {conn.text}
      </span>
    </div>
  );
}

/**
 * current is null when no status is known, and then no item is checked. The mark follows the
 * snapshot and not the click, so it moves once a new snapshot comes in.
 */
function StatusItems({ current }: { current: AgentStatus | null }) {
  // The command goes out before the window hides.
  const choose = (status: AgentStatus) => {
    velm().command.send({ type: 'status', status });
    velm().win.hideSelf();
  };
  return (
    <div role="group" aria-label="Your status">
      {AGENT_STATUSES.map((status) => (
        <button
          key={status}
          type="button"
          role="menuitemradio"
          aria-checked={status === current}
          className={styles.item}
          onClick={() => choose(status)}
        >
          <StatusDot tone={statusTone(status)} />
          <span className={styles.label}>{statusText(status)}</span>
          {status === current && <Check size={15} className={styles.check} aria-hidden="true" />}
        </button>
      ))}
    </div>
  );
}

export function TrayMenuView() {
  const snapshot = useSnapshot();
  const menu = useRef<HTMLDivElement>(null);

  // The empty list adds the listeners once. That works because the handlers read menu.current and
  // velm() when an event comes, and so hold no values from an older render.
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key === 'Escape') velm().win.hideSelf();
    };
    // Shown and focused by the Windows side: the keyboard starts on the current status or the first item.
    const onFocus = () => {
      const el = menu.current;
      // An item that already has the focus keeps it, so coming back to the window does not throw
      // the user back to the current status.
      if (!el || el.contains(document.activeElement)) return;
      (
        el.querySelector<HTMLElement>('[aria-checked="true"]') ?? el.querySelector<HTMLElement>(ITEM)
      )?.focus();
    };
    document.addEventListener('keydown', onKey);
    window.addEventListener('focus', onFocus);
    // Removal needs the very same function objects that were added, which is why both are kept as
    // constants.
    return () => {
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('focus', onFocus);
    };
  }, []);

  // Open and Quit only make their own bridge call, while a status item also hides the menu. The
  // status group and the line above it are left out when signed out.
  return (
    <SmallWindow view="traymenu" theme={snapshot.theme} surface="pop" layoutKey={trayLayoutKey(snapshot)}>
      <div className={styles.tray}>
        <Header snapshot={snapshot} />
        <div ref={menu} role="menu" aria-label="Velm Call menu" className={styles.menu} onKeyDown={moveFocus}>
          {snapshot.signedIn && (
            <>
              <hr className={styles.separator} />
              <StatusItems current={snapshot.status} />
            </>
          )}
          <hr className={styles.separator} />
          <button type="button" role="menuitem" className={styles.item} onClick={() => velm().win.openMain()}>
            <span className={styles.label}>Open Velm Call</span>
          </button>
          <button type="button" role="menuitem" className={styles.item} onClick={() => velm().win.quit()}>
            <span className={styles.label}>Quit (you won’t get calls)</span>
          </button>
        </div>
      </div>
    </SmallWindow>
  );
}
