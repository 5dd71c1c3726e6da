// The chats tab: the list and the thread side by side, or one at a time, by the layout; the
// family details beside the thread or as a drawer.
import { useEffect, useId, useRef, useState } from 'react';
import { useChats } from '../chats';
import type { ChatsLayout } from '../shell/model';
import { cx } from '../ui';
import { ChatList } from './ChatList';
import { FamilyDrawer } from './family/FamilyDrawer';
import { FamilyPanel } from './family/FamilyPanel';
import type { InboxWorld } from './inboxWorld';
import { Thread } from './Thread';
import styles from './ChatsScreen.module.css';

export interface ChatsScreenProps {
  world: InboxWorld;
  layout: ChatsLayout;
  onStatus(anchor: DOMRect): void;
  objectUrl(bytes: Uint8Array, type: string): string;
  revoke(url: string): void;
}

export function ChatsScreen({ world, layout, onStatus, objectUrl, revoke }: ChatsScreenProps) {
  const { store } = world;
  const state = useChats(store);
  const [panel, setPanel] = useState({ layout, open: layout === 'three' });
  // The panel starts open in "three" and closed otherwise, again whenever the layout changes: a
  // panel closed in "three" opens again after a trip through another layout.
  if (panel.layout !== layout) setPanel({ layout, open: layout === 'three' });
  const familyOpen = panel.layout === layout ? panel.open : layout === 'three';
  const toggleFamily = () => setPanel({ layout, open: !familyOpen });
  const familyId = useId();
  const screenBox = useRef<HTMLDivElement>(null);
  // The side panel's close button goes with it: the focus goes back to the header's toggle (the
  // drawer gives it back to what opened it itself).
  const closeSide = () => {
    toggleFamily();
    screenBox.current
      ?.querySelector<HTMLElement>('button[aria-label="Show or hide family details"]')
      ?.focus();
  };

  useEffect(() => {
    store.setOnScreen(true);
    return () => store.setOnScreen(false);
  }, [store]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || store.get().openId === null) return;
      if (document.querySelector('[role="dialog"]')) return;
      store.close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [store]);

  const wide = layout === 'two' || layout === 'three';
  const thread = state.thread;
  const showList = wide || thread === null;
  const family =
    thread && familyOpen && thread.row ? (
      <FamilyPanel
        row={thread.row}
        family={world.family}
        now={world.now()}
        onClose={layout === 'three' ? closeSide : toggleFamily}
      />
    ) : null;
  return (
    <div ref={screenBox} className={cx(styles.screen, styles[layout])} data-chats-layout={layout}>
      {showList && (
        <div className={styles.listColumn}>
          <ChatList world={world} state={state} layout={layout} onStatus={onStatus} />
        </div>
      )}
      {thread ? (
        <div className={styles.threadColumn}>
          <Thread
            key={thread.id}
            world={world}
            state={state}
            thread={thread}
            layout={layout}
            onFamily={toggleFamily}
            familyOpen={family !== null}
            familyId={familyId}
            objectUrl={objectUrl}
            revoke={revoke}
          />
          {family && layout !== 'three' && (
            <FamilyDrawer id={familyId} onClose={toggleFamily}>
              {family}
            </FamilyDrawer>
          )}
        </div>
      ) : (
        wide && (
          <div className={styles.nothingOpen}>
            <h2>WhatsApp chats</h2>
            <p>Choose a chat on the left. New messages from parents appear here as they arrive.</p>
          </div>
        )
      )}
      {family && layout === 'three' && (
        <aside id={familyId} className={styles.side} aria-label="Family details">
          {family}
        </aside>
      )}
    </div>
  );
}
