/*
 * Wraps rendered body content in its surroundings: a plain column, a centred column, or the
 * section rail beside it. withRail settles which tab counts as current, and sectionInput flattens
 * the frame into the record railEntries reads. A choice on the rail goes back through f.dispatch
 * as a 'rail' action, which sets the tab and also returns the view to home.
 */
import type { ReactNode } from 'react';
import { initials as initialsOf } from '../../shared/format';
import { chatsOnly } from './body';
import type { Frame } from './frame';
import type { Tab } from './model';
import { Rail } from './Rail';
import { railEntries } from './sections';
import styles from './ShellBody.module.css';

export const column = (content: ReactNode) => <div className={styles.column}>{content}</div>;

export const centred = (content: ReactNode) => (
  <div className={styles.column}>
    <div className={styles.centred}>{content}</div>
  </div>
);

/** The section rail beside the content, when the body has one and someone is signed in. */
export function withRail(f: Frame, rail: boolean, content: ReactNode): ReactNode {
  if (!rail || !f.model.user) return content;
  const only = chatsOnly(f.model);
  // With chatsOnly the rail lists just the chats entry, so a nav.tab such as the initial 'keypad'
  // would leave nothing marked current.
  const tab = only ? 'chats' : f.nav.tab;
  const entries = railEntries(sectionInput(f, tab));
  return (
    <>
      <Rail
        entries={entries}
        onChoose={(t) => f.dispatch({ type: 'rail', tab: t })}
        onSettings={f.settingsAction}
        userName={f.model.user.fullName}
        initials={initialsOf(f.model.user.fullName)}
        tone={f.line.tone}
      />
      {content}
    </>
  );
}

/** What the rail and the bottom tabs are built from. */
export function sectionInput(f: Frame, tab: Tab) {
  return {
    layout: f.layout,
    tab,
    chatsOn: f.model.chats.on,
    chatsOnly: chatsOnly(f.model),
    role: f.model.user?.role ?? null,
    missedUnseen: f.model.missedUnseen,
    unread: f.model.chats.unread,
    wallReady: f.wallReady,
  };
}
