/*
 * Shows the version beside a button that checks for updates and carries the answer as its own
 * label. A found update goes to `onUpdateFound` instead of being written on the button.
 */
import { useState } from 'react';
import { isBridgeFailure, type AppInfo, type VelmBridge } from '../../shared/bridge';
import { Button } from '../ui';
import styles from './Settings.module.css';

export const TEXT_NEWEST = 'You have the newest version.';

/** "Version 1.2.3", with " · test" (or dev) on a channel other than live. */
export const versionText = (info: Pick<AppInfo, 'version' | 'channel'>): string =>
  `Version ${info.version}${info.channel === 'live' ? '' : ` · ${info.channel}`}`;

export interface VersionRowProps {
  info: AppInfo | null;
  velm: Pick<VelmBridge, 'updates'>;
  onUpdateFound: () => void;
}

export function VersionRow({ info, velm, onUpdateFound }: VersionRowProps) {
  const [checking, setChecking] = useState(false);
  // Null gives the button its usual label. Any other answer stays there until a later check
  // replaces it, and the button can still be pressed.
  const [answer, setAnswer] = useState<string | null>(null);

  async function check() {
    setChecking(true);
    const result = await velm.updates.check();
    setChecking(false);
    // Failures are sorted out first, so the lines below can read the result of a completed check.
    if (isBridgeFailure(result)) return setAnswer(result.error);
    if (result.available) {
      setAnswer(null);
      return onUpdateFound();
    }
    // A completed check may still report an error; an empty one falls through to the
    // newest-version text.
    setAnswer(result.error || TEXT_NEWEST);
  }

  return (
    <div className={styles.version}>
      <span className={styles.mute}>{info ? versionText(info) : ''}</span>
      <Button size="sm" variant="secondary" disabled={checking} onClick={() => void check()}>
        {checking ? 'Checking…' : (answer ?? 'Check for updates')}
      </Button>
    </div>
  );
}
