// The settings window: its title bar and, once the settings are known, the settings screen in the
// phone variant when the window is narrow. Its page has no phone: the device list and the preview
// ringer are its own.
import { useMemo, useSyncExternalStore } from 'react';
import { isBridgeFailure } from '../../shared/bridge';
import { createDeviceWatch } from '../phone/devices/deviceWatch';
import { systemClock } from '../phone/page/pageWorld';
import { createRinger, pageOutputs } from '../phone/tones';
import { SettingsScreen, type PreviewRinger } from '../settings';
import { layoutFor } from '../shell/layout';
import { TitleBar } from '../shell/TitleBar';
import { useWindowWidth } from '../shell/useWindowWidth';
import { useDocumentTheme, useSettingsRecord, useSnapshot, velm } from './bridgeState';
import styles from './SettingsView.module.css';

/**
 * Feeds the settings screen from the bridge and turns its callbacks into bridge calls. The device
 * watch and the ringer are made once for the mounted view and passed down beside the snapshot and
 * the settings record. Until that record arrives only the title bar is drawn, in the snapshot's
 * theme. Actions that continue in the main window first open it and then send the command for what
 * it should show.
 */
function usePageSound(): { devices: ReturnType<typeof createDeviceWatch>; ringer: PreviewRinger } {
  // The empty dependency list keeps one watch and one ringer between renders. A fresh watch on
  // every draw could make the store hook below subscribe again each time.
  return useMemo(
    () => ({
      devices: createDeviceWatch(navigator.mediaDevices ?? null, systemClock),
      ringer: createRinger({
        outputs: pageOutputs(),
        readSound: async (id) => {
          // A failed read can come back as a value, so it is sorted out here: the ringer gets
          // either the bytes or null.
          const bytes = await velm().sounds.read(id);
          return isBridgeFailure(bytes) ? null : bytes;
        },
      }),
    }),
    [],
  );
}

export function SettingsView() {
  const snapshot = useSnapshot();
  const { settings, update } = useSettingsRecord();
  const width = useWindowWidth();
  const sound = usePageSound();
  // Both functions are passed without their object, so they must not rely on this. list has to
  // return the same value until the devices change, or React would keep drawing again.
  const devices = useSyncExternalStore(sound.devices.subscribe, sound.devices.list);
  // The resolved theme is used because the setting itself may be 'system'.
  useDocumentTheme(settings?.resolvedTheme ?? snapshot.theme);
  const bridge = velm();
  return (
    <div className={styles.window} data-view="settings">
      <TitleBar title="Velm Call — Settings" />
      <main className={styles.body}>
        {settings && (
          <SettingsScreen
            variant={layoutFor(width) === 'phone' ? 'phone' : 'window'}
            snapshot={snapshot}
            settings={settings}
            update={update}
            velm={bridge}
            devices={devices}
            ringer={sound.ringer}
            onBack={() => bridge.win.closeSelf()}
            onSetup={() => {
              bridge.win.openMain();
              bridge.command.send({ type: 'show', screen: 'setup' });
            }}
            onSelfTest={() => {
              bridge.win.openMain();
              bridge.command.send({ type: 'show', screen: 'selftest' });
            }}
            onSignOut={() => bridge.command.send({ type: 'signout' })}
            onUpdateFound={() => {
              bridge.win.openMain();
              bridge.command.send({ type: 'show', screen: 'update' });
            }}
          />
        )}
      </main>
    </div>
  );
}
