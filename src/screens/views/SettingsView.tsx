// The settings window: its title bar and, once the settings are known, the settings screen in the
// phone variant when the window is narrow.
import { layoutFor } from '../shell/layout';
import { TitleBar } from '../shell/TitleBar';
import { useWindowWidth } from '../shell/useWindowWidth';
import { useDocumentTheme, useSettingsRecord, useSnapshot, velm } from './bridgeState';
import { SettingsList } from './SettingsList';
import styles from './SettingsView.module.css';

export function SettingsView() {
  const snapshot = useSnapshot();
  const { settings, update } = useSettingsRecord();
  const width = useWindowWidth();
  useDocumentTheme(settings?.resolvedTheme ?? snapshot.theme);
  return (
    <div className={styles.window} data-view="settings">
      <TitleBar title="Velm Call — Settings" />
      <main className={styles.body}>
        {settings && (
          <SettingsList
            variant={layoutFor(width) === 'phone' ? 'phone' : 'window'}
            snapshot={snapshot}
            settings={settings}
            update={update}
            back={() => velm().win.closeSelf()}
            signOut={() => velm().command.send({ type: 'signout' })}
          />
        )}
      </main>
    </div>
  );
}
