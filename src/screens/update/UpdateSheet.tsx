/*
 * Offers a waiting update and follows its download until `install` answers. One `percent` state
 * drives the sheet: null is idle, a number means a download is running and both buttons are
 * disabled. The press starts the install, progress reports move the figure, and a failed answer
 * lands in `error`, shown as an alert.
 */
import { Download } from 'lucide-react';
import { useEffect, useState } from 'react';
import { isBridgeFailure, type Asked, type InstallResult, type Unsubscribe } from '../../shared/bridge';
import { Button } from '../ui';
import styles from './UpdateSheet.module.css';

export const TEXT_NO_NOTES = 'A newer Velm Call for Windows.';
export const TEXT_REASSURE = ' Takes about a minute. We’ll never update during a call.';
export const TEXT_NOT_INSTALLED = 'The update could not be installed.';

export interface UpdateSheetProps {
  version: string;
  notes: string | null;
  /** The phone has a current call: nothing installs until it ends. */
  onCall: boolean;
  install(): Promise<Asked<InstallResult>>;
  onProgress(listener: (percent: number) => void): Unsubscribe;
  /** Postpones the update for this run; absent for a mandatory update. */
  onLater: (() => void) | undefined;
}

export function UpdateSheet({ version, notes, onCall, install, onProgress, onLater }: UpdateSheetProps) {
  const [percent, setPercent] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const downloading = percent !== null;

  // Ignores reports while idle: one arriving after the answer would otherwise put the sheet back
  // into its downloading state for good.
  useEffect(() => onProgress((p) => setPercent((now) => (now === null ? now : p))), [onProgress]);

  async function start() {
    setError(null);
    // Set before the await, since 0 already counts as downloading: it disables the buttons and
    // lets progress through.
    setPercent(0);
    const answer = await install();
    setPercent(null);
    // Bridge failures are sorted out before `ok` is read. `||` also replaces an empty message with
    // the default.
    if (isBridgeFailure(answer)) return setError(answer.error || TEXT_NOT_INSTALLED);
    if (!answer.ok) setError(answer.error || TEXT_NOT_INSTALLED);
  }

  return (
    <div className={styles.sheet}>
      <div className={styles.tile} aria-hidden="true">
        <Download size={26} />
      </div>
      <h2 className={styles.title}>Version {version} is ready</h2>
      <p className={styles.text}>
        {notes || TEXT_NO_NOTES}
        {TEXT_REASSURE}
      </p>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <Button variant="primary" block disabled={downloading || onCall} onClick={() => void start()}>
        {downloading ? `Downloading… ${percent}%` : 'Update now'}
      </Button>
      {onLater && (
        <Button variant="link" onClick={onLater} disabled={downloading}>
          Remind me after my shift
        </Button>
      )}
    </div>
  );
}
