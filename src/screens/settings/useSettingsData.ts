// What the settings screen reads for itself through the bridge: the program info, its SIP user
// agent, the shortcuts' registration (again after every change of them), the Windows sounds and
// the devices the person is signed in on (on opening and whenever the window gains the focus).
import { useEffect, useState } from 'react';
import {
  isBridgeFailure,
  type AppInfo,
  type ShortcutStatus,
  type SoundEntry,
  type VelmBridge,
} from '../../shared/bridge';
import type { Shortcuts } from '../../shared/types';
import { parseDevices, type SignedInDevice } from '../phone/live/liveRows';

const DEVICES_PATH = '/pbx/me/devices';

/** A list; "none" once the server said it has no such route; null until a list came. */
export type SignedInList = SignedInDevice[] | 'none' | null;

export interface SettingsData {
  info: AppInfo | null;
  userAgent: string | null;
  status: ShortcutStatus[];
  sounds: SoundEntry[] | null;
  devices: SignedInList;
}

type DataBridge = Pick<VelmBridge, 'app' | 'shortcuts' | 'sounds' | 'api'>;

function useAsked<T>(ask: () => Promise<T>, deps: unknown[]): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void ask().then((v) => live && setValue(v));
    return () => {
      live = false;
    };
    // The asks are named by their inputs, not by the functions made on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return value;
}

function useSignedInDevices(velm: DataBridge): SignedInList {
  const [devices, setDevices] = useState<SignedInList>(null);
  useEffect(() => {
    let live = true;
    let gone = false;
    async function load() {
      if (gone) return;
      const res = await velm.api('GET', DEVICES_PATH);
      if (!live || isBridgeFailure(res)) return;
      if (res.status === 404) {
        gone = true;
        setDevices('none');
      } else if (res.status >= 200 && res.status <= 299) setDevices(parseDevices(res.body));
    }
    void load();
    const onFocus = () => void load();
    window.addEventListener('focus', onFocus);
    return () => {
      live = false;
      window.removeEventListener('focus', onFocus);
    };
  }, [velm]);
  return devices;
}

export function useSettingsData(velm: DataBridge, shortcuts: Shortcuts): SettingsData {
  const info = useAsked(async () => {
    const r = await velm.app.info();
    return isBridgeFailure(r) ? null : r;
  }, [velm]);
  const userAgent = useAsked(async () => {
    const r = await velm.app.sipUserAgent();
    return isBridgeFailure(r) ? null : r;
  }, [velm]);
  const sounds = useAsked(async () => {
    const r = await velm.sounds.list();
    return isBridgeFailure(r) ? [] : r;
  }, [velm]);
  const key = JSON.stringify(shortcuts);
  const status = useAsked(async () => {
    const r = await velm.shortcuts.status();
    return isBridgeFailure(r) ? [] : r;
  }, [velm, key]);
  return {
    info: info ?? null,
    userAgent: userAgent ?? null,
    status: status ?? [],
    sounds: sounds ?? null,
    devices: useSignedInDevices(velm),
  };
}
