// The settings screen, top to bottom, in the settings window or inside the main window's phone
// layout. Every choice sends its own patch at once; the screen draws the record it is given.
import { useEffect, useState, type ReactNode } from 'react';
import { ArrowLeft, LogOut } from 'lucide-react';
import type { VelmBridge } from '../../shared/bridge';
import type { ScreenSettings, SettingsPatch, Snapshot } from '../../shared/types';
import { settingsStepsLeft } from '../account/setupSteps';
import { TEXT_ON_A_CALL } from '../selftest/useSelfTest';
import type { DeviceList } from '../phone/devices/deviceRules';
import { Button, IconButton } from '../ui';
import { CallsSection } from './CallsSection';
import { deviceRows } from './deviceRows';
import { HeadsetSection } from './HeadsetSection';
import { ProfileBlock } from './ProfileBlock';
import { ShortcutsSection } from './ShortcutsSection';
import { SignedInSection } from './SignedInSection';
import { ThisPcSection } from './ThisPcSection';
import { useSettingsData } from './useSettingsData';
import type { PreviewRinger } from './useRingtone';
import { VersionRow } from './VersionRow';
import styles from './Settings.module.css';

export const TEXT_SLEEP =
  'When this PC goes to sleep, calls ring only your phone. On waking, Velm Call reconnects within a few seconds and shows “Back online”.';

export interface SettingsScreenProps {
  variant: 'phone' | 'window';
  snapshot: Snapshot;
  settings: ScreenSettings;
  update: (patch: SettingsPatch) => void;
  velm: Pick<VelmBridge, 'app' | 'shortcuts' | 'sounds' | 'updates'>;
  /** The PC's audio devices as the page sees them. */
  devices: DeviceList;
  /** Plays previews; not the call ringer. */
  ringer: PreviewRinger;
  onBack: () => void;
  /** Opens the setup checklist; absent where there is none to open. */
  onSetup?: () => void;
  onSignOut: () => void;
  onUpdateFound: () => void;
  /** The setup test where this window has the phone to run it. */
  selfTest?: ReactNode;
  /** Elsewhere: runs the setup test in the main window. */
  onSelfTest?: () => void;
}

function useEscapeBack(on: boolean, back: () => void) {
  useEffect(() => {
    if (!on) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) back();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [on, back]);
}

export function SettingsScreen(p: SettingsScreenProps) {
  const { variant, snapshot, settings, update } = p;
  const data = useSettingsData(p.velm, settings.shortcuts);
  const phone = variant === 'phone';
  useEscapeBack(phone, p.onBack);
  const left = settingsStepsLeft({ ...settings, startsWithSystem: data.info?.startsWithSystem ?? false });
  const rows = Array.isArray(data.devices) ? deviceRows(data.devices, data.userAgent) : [];
  const [testRefused, setTestRefused] = useState(false);
  const onCall = snapshot.call !== null || snapshot.waiting !== null;
  // The test makes a call of its own: during a real one the main window stays on the call.
  const askSelfTest = () => {
    setTestRefused(onCall);
    if (!onCall) p.onSelfTest?.();
  };

  return (
    <div className={styles.list} data-variant={variant}>
      {phone && (
        <div className={styles.phoneTop}>
          <IconButton label="Back" icon={<ArrowLeft size={18} />} onClick={p.onBack} />
          <h1 className={styles.heading}>Settings</h1>
        </div>
      )}
      <ProfileBlock snapshot={snapshot} />
      {left > 0 && p.onSetup && (
        <button type="button" className={styles.setup} onClick={p.onSetup}>
          <span>Finish setting up</span>
          <span className={styles.setupLeft}>{left} left ›</span>
        </button>
      )}
      <ThisPcSection
        settings={settings}
        update={update}
        chatsOn={snapshot.chatsOn}
        startsWithSystem={data.info?.startsWithSystem ?? null}
      />
      <HeadsetSection settings={settings} update={update} devices={p.devices} headset={snapshot.headset} />
      {p.selfTest ??
        (p.onSelfTest && (
          <div className={styles.selfTest}>
            <span role={testRefused ? 'alert' : undefined}>
              {testRefused ? TEXT_ON_A_CALL : 'Speaker, microphone, phone and connection, in a few seconds.'}
            </span>
            <Button size="sm" variant="secondary" onClick={askSelfTest}>
              Test my setup
            </Button>
          </div>
        ))}
      <ShortcutsSection
        settings={settings}
        update={update}
        status={data.status}
        wide={!phone}
        global={data.info?.globalShortcuts ?? null}
      />
      <CallsSection
        velm={p.velm}
        settings={settings}
        update={update}
        devices={p.devices}
        ringer={p.ringer}
        sounds={data.sounds}
      />
      {rows.length > 0 && <SignedInSection rows={rows} />}
      <p className={styles.notice}>{TEXT_SLEEP}</p>
      <VersionRow info={data.info} velm={p.velm} onUpdateFound={p.onUpdateFound} />
      {snapshot.signedIn && (
        <Button
          className={styles.signOut}
          variant="secondary"
          icon={<LogOut size={16} />}
          onClick={p.onSignOut}
        >
          Sign out
        </Button>
      )}
    </div>
  );
}
