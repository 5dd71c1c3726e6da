// What the settings screen reads for itself through the bridge: the program info, its SIP user
// agent, the shortcuts' registration (again after every change of them), the Windows sounds and
// the devices the person is signed in on (on opening and whenever the window gains the focus).
import { useEffect, useState } from 'react';
import {
  isBridgeFailure,
  type AppInfo,
  type Asked,
  type ShortcutStatus,
  type SoundEntry,
  type VelmBridge,
} from '../../shared/bridge';
import type { Shortcuts } from '../../shared/types';
import { parseDevices, type SignedInDevice } from '../phone/live/liveRows';

/** A list; "none" once the server said it has no such route; null until a list came. */
export type SignedInList = SignedInDevice[] | 'none' | null;

export interface SettingsData {
  info: AppInfo | null;
  userAgent: string | null;
  status: ShortcutStatus[];
  sounds: SoundEntry[] | null;
  devices: SignedInList;
}

type DataBridge = Pick<VelmBridge, 'app' | 'shortcuts' | 'sounds'>;

/** One ask's answer, asked again whenever `key` changes; undefined until it answers. */
function useAnswer<T>(
  ask: (velm: DataBridge) => Promise<Asked<T>>,
  velm: DataBridge,
  key = '',
): Asked<T> | undefined {
  const [answer, setAnswer] = useState<Asked<T> | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void ask(velm).then((value) => live && setAnswer(value));
    return () => {
      live = false;
    };
  }, [ask, velm, key]);
  return answer;
}

const askInfo = (v: DataBridge) => v.app.info();
const askUserAgent = (v: DataBridge) => v.app.sipUserAgent();
const askSounds = (v: DataBridge) => v.sounds.list();
const askStatus = (v: DataBridge) => v.shortcuts.status();

/** The answer, or `failed` when the ask failed; undefined while it is on its way. */
function orElse<T, F>(answer: Asked<T> | undefined, failed: F): T | F | undefined {
  if (answer === undefined) return undefined;
  return isBridgeFailure(answer) ? failed : answer;
}

function useSignedInDevices(velm: DataBridge): SignedInList {
  const [devices, setDevices] = useState<SignedInList>(null);
  useEffect(() => {
    let live = true;
    let gone = false;
    async function load() {
      if (gone) return;
      const res = await velm.app.devices();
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
  const info = useAnswer(askInfo, velm);
  const userAgent = useAnswer(askUserAgent, velm);
  const sounds = useAnswer(askSounds, velm);
  const status = useAnswer(askStatus, velm, JSON.stringify(shortcuts));
  return {
    info: orElse(info, null) ?? null,
    userAgent: orElse(userAgent, null) ?? null,
    status: orElse(status, []) ?? [],
    // A list that cannot be read is an empty one; null only while it loads.
    sounds: orElse(sounds, []) ?? null,
    devices: useSignedInDevices(velm),
  };
}
