// What the small windows know, followed through the bridge: the last snapshot and the settings.
// These pages keep no phone; they draw what the main window publishes.
import { useCallback, useEffect, useState } from 'react';
import { isBridgeFailure, type VelmBridge } from '../../shared/bridge';
import { EMPTY_SNAPSHOT } from '../../shared/defaults';
import { isRecord } from '../../shared/guards';
import type { ResolvedTheme, ScreenSettings, SettingsPatch, Snapshot } from '../../shared/types';

declare global {
  interface Window {
    /** Put on the page by the preload before any of the screens' code runs. */
    readonly velm: VelmBridge;
  }
}

export const velm = (): VelmBridge => window.velm;

/** Whether the small windows really stay above the others here; null until the Windows side says. */
export function useStaysOnTop(): boolean | null {
  const [onTop, setOnTop] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void velm()
      .app.info()
      .then((info) => {
        if (live && !isBridgeFailure(info)) setOnTop(info.staysOnTop);
      });
    return () => {
      live = false;
    };
  }, []);
  return onTop;
}

/** The last snapshot: the empty one, then the Windows side's last, then every one it pushes. */
export function useSnapshot(): Snapshot {
  const [snapshot, setSnapshot] = useState<Snapshot>(EMPTY_SNAPSHOT);
  useEffect(() => {
    let live = true;
    let pushed = false;
    const off = velm().state.onSnapshot((next) => {
      pushed = true;
      setSnapshot(next);
    });
    void velm()
      .state.get()
      .then((last) => {
        // A snapshot pushed while the ask was on its way is newer than the answer.
        if (live && !pushed && !isBridgeFailure(last) && isRecord(last)) setSnapshot(last);
      });
    return () => {
      live = false;
      off();
    };
  }, []);
  return snapshot;
}

export interface SettingsRecord {
  /** Null until the Windows side answered. */
  settings: ScreenSettings | null;
  /** Sends a patch; its answer replaces the record. */
  update: (patch: SettingsPatch) => void;
}

/** The settings: asked for once, replaced by every change event and by the answer of every patch. */
export function useSettingsRecord(): SettingsRecord {
  const [settings, setSettings] = useState<ScreenSettings | null>(null);
  useEffect(() => {
    let live = true;
    const off = velm().settings.onChange(setSettings);
    void velm()
      .settings.get()
      .then((first) => {
        // A change event or a patch answer that came first is newer than this answer.
        if (live && !isBridgeFailure(first)) setSettings((s) => s ?? first);
      });
    return () => {
      live = false;
      off();
    };
  }, []);
  const update = useCallback((patch: SettingsPatch) => {
    void velm()
      .settings.set(patch)
      .then((next) => {
        if (!isBridgeFailure(next)) setSettings(next);
      });
  }, []);
  return { settings, update };
}

/** The page's colours follow the theme it is given. */
export function useDocumentTheme(theme: ResolvedTheme): void {
  useEffect(() => {
    document.documentElement.dataset.theme = theme;
  }, [theme]);
}
