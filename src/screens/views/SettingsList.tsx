// The settings window's inner screen for now: who is signed in, the look, and signing out. The
// full settings screen takes its place with the same inputs.
import { ArrowLeft, LogOut } from 'lucide-react';
import type { ScreenSettings, SettingsPatch, Snapshot, Theme } from '../../shared/types';
import { Avatar, Button, ChoiceGroup, IconButton, StatusDot, type Choice } from '../ui';
import { profileConnection, profileLine } from './settingsProfile';
import styles from './SettingsView.module.css';

/**
 * Draws a simple settings page from its props and reports each action through a callback. It holds
 * no state: choosing a look calls update with a patch, and the marked choice moves once the caller
 * passes in a new settings record. The snapshot feeds the profile and decides whether Sign out is
 * offered, while the phone variant adds a heading and a way back.
 */
const LOOKS: ReadonlyArray<Choice<Theme>> = [
  { value: 'dark', label: 'Dark' },
  { value: 'light', label: 'Light' },
  { value: 'system', label: 'Same as Windows' },
];

/**
 * settings is required, so a caller has to wait for the record before it draws the page. update
 * takes just the fields that change, for example { theme: 'light' }.
 */
export interface SettingsScreenProps {
  variant: 'phone' | 'window';
  snapshot: Snapshot;
  settings: ScreenSettings;
  update: (patch: SettingsPatch) => void;
  back: () => void;
  signOut: () => void;
}

/**
 * Without a user the avatar shows a dash and the name reads "Not signed in". The connection is
 * drawn either way, and an empty line leaves out its paragraph.
 */
function Profile({ snapshot }: { snapshot: Snapshot }) {
  const conn = profileConnection(snapshot);
  const line = profileLine(snapshot);
  return (
    <section className={styles.profile} aria-label="Profile">
      <Avatar initials={snapshot.user?.initials ?? '—'} size={44} />
      <div className={styles.who}>
        <p className={styles.name}>{snapshot.user?.name ?? 'Not signed in'}</p>
        {line && <p className={styles.mute}>{line}</p>}
      </div>
      <span className={styles.conn}>
        <StatusDot tone={conn.tone} />
        {conn.text}
      </span>
    </section>
  );
}

/**
 * The choice is bound to theme and not to resolvedTheme, since 'system' is a value of its own that
 * a resolved light or dark could not show.
 */
export function SettingsList({ variant, snapshot, settings, update, back, signOut }: SettingsScreenProps) {
  return (
    <div className={styles.list} data-variant={variant}>
      {variant === 'phone' && (
        <div className={styles.phoneTop}>
          <IconButton label="Back" icon={<ArrowLeft size={18} />} onClick={back} />
          <h1 className={styles.heading}>Settings</h1>
        </div>
      )}
      <Profile snapshot={snapshot} />
      <ChoiceGroup
        className={styles.section}
        label="Look"
        value={settings.theme}
        choices={LOOKS}
        onChange={(theme) => update({ theme })}
      />
      {snapshot.signedIn && (
        <Button className={styles.signOut} variant="secondary" icon={<LogOut size={16} />} onClick={signOut}>
          Sign out
        </Button>
      )}
    </div>
  );
}
