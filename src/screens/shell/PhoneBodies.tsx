// The phone layout's bodies: a top bar, the section content and the bottom tabs in one column.
import { useState } from 'react';
import { initials as initialsOf } from '../../shared/format';
import { SearchField } from '../people/SearchField';
import { chatsOnly } from './body';
import { sectionInput } from './bodyLayout';
import { BottomTabs } from './BottomTabs';
import { ConnectionBanner, ConnectionFootnote } from './ConnectionBanner';
import type { Frame } from './frame';
import type { Tab } from './model';
import { PhoneTopBar } from './PhoneTopBar';
import { bottomTabs } from './sections';
import styles from './ShellBody.module.css';

/**
 * An open chat gets the whole column: the top bar, banner and tabs are drawn only while `openId`
 * is null or undefined.
 */
export function PhoneChats({ f }: { f: Frame }) {
  const { model, screens } = f;
  const browsing = model.chats.openId == null;
  // Someone who has only chats has no other section to switch to, so the tabs are left out even
  // while browsing.
  const only = chatsOnly(model);
  return (
    <div className={styles.phoneColumn}>
      {browsing && <TopBar f={f} tab="chats" />}
      {browsing && <PhoneBanner f={f} />}
      <div className={styles.column}>
        {screens.chats({ layout: 'phone', onStatus: (box) => f.openStatus(box) })}
      </div>
      {browsing && !only && (
        <BottomTabs
          entries={bottomTabs(sectionInput(f, 'chats'))}
          onChoose={(tab) => f.dispatch({ type: 'bottom-tab', tab })}
        />
      )}
    </div>
  );
}

/**
 * The type leaves out `chats`, which has its own body above. The tab picks exactly one content
 * branch, while the banner, footnote and tabs stay around it.
 */
export function PhoneHome({ f, tab }: { f: Frame; tab: Exclude<Tab, 'chats'> }) {
  const { model, screens } = f;
  return (
    <div className={styles.phoneColumn}>
      <TopBar f={f} tab={tab} />
      <div className={styles.phoneContent}>
        <ConnectionBanner model={model} actions={f.actions} form="phone" />
        {tab === 'keypad' && <PhoneKeypad f={f} />}
        {tab === 'recent' && screens.recent({ form: 'compact' })}
        {tab === 'team' && screens.team({ form: 'compact' })}
        {tab === 'wall' && screens.wallboard({ form: 'phone' })}
      </div>
      <ConnectionFootnote model={model} />
      <BottomTabs
        entries={bottomTabs(sectionInput(f, tab))}
        onChoose={(t) => f.dispatch({ type: 'bottom-tab', tab: t })}
      />
    </div>
  );
}

/**
 * The glow and the extension belong to the keypad tab; elsewhere, or while `me` is missing, the
 * extension is null and the settings button shows only the avatar.
 */
function TopBar({ f, tab }: { f: Frame; tab: Tab }) {
  return (
    <PhoneTopBar
      line={f.line}
      glow={tab === 'keypad'}
      extension={tab === 'keypad' ? (f.model.me?.extension ?? null) : null}
      initials={initialsOf(f.model.user?.fullName)}
      onStatus={(box) => f.openStatus(box)}
      onSettings={f.settingsAction}
    />
  );
}

/**
 * The chats body has no content box around its banner as the other sections do, so this one brings
 * its own wrapper.
 */
function PhoneBanner({ f }: { f: Frame }) {
  const banner = <ConnectionBanner model={f.model} actions={f.actions} form="phone" />;
  return <div className={styles.phoneBanner}>{banner}</div>;
}

/**
 * The search text lives here, so leaving the keypad tab unmounts it and the field is empty on
 * return.
 */
function PhoneKeypad({ f }: { f: Frame }) {
  const [query, setQuery] = useState('');
  // Only the trimmed text decides what shows: "   " keeps the dial pad, while "  nimal " searches
  // for "nimal". The field keeps the spaces as typed.
  const trimmed = query.trim();
  const elsewhere = f.model.elsewhereCall != null;
  return (
    <>
      {elsewhere && f.screens.elsewhereCard()}
      <SearchField
        label="Search"
        placeholder="Search staff or past callers"
        value={query}
        onChange={setQuery}
        peopleSearch={f.model.peopleSearch}
      />
      {trimmed ? (
        f.screens.searchResults({ query: trimmed })
      ) : (
        <div className={styles.dialArea} data-top={elsewhere}>
          {f.screens.dialPad({ size: 'big' })}
        </div>
      )}
    </>
  );
}
