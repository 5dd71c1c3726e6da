// Hooks the placeholder views share: the settings and the snapshot, followed through the bridge.
import { useEffect, useState } from 'react';
import { isBridgeFailure, type VelmBridge } from '../../shared/bridge';
import type { ScreenSettings, Snapshot } from '../../shared/types';

declare global {
  interface Window {
    /** Put on the page by the preload before any of the screens' code runs. */
    readonly velm: VelmBridge;
  }
}

export const velm = (): VelmBridge => window.velm;

export function useSettings(): ScreenSettings | null {
  const [settings, setSettings] = useState<ScreenSettings | null>(null);
  useEffect(() => {
    let live = true;
    void velm()
      .settings.get()
      .then((s) => live && !isBridgeFailure(s) && setSettings(s));
    const off = velm().settings.onChange(setSettings);
    return () => {
      live = false;
      off();
    };
  }, []);
  return settings;
}

/** The last snapshot; the small windows follow the published ones. */
export function useSnapshot(follow: boolean): Snapshot | null {
  const [snapshot, setSnapshot] = useState<Snapshot | null>(null);
  useEffect(() => {
    let live = true;
    void velm()
      .state.get()
      .then((s) => live && !isBridgeFailure(s) && setSnapshot(s));
    const off = follow ? velm().state.onSnapshot(setSnapshot) : () => {};
    return () => {
      live = false;
      off();
    };
  }, [follow]);
  return snapshot;
}
