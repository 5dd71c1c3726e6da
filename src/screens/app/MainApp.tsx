// The main window: the phone and its app state, drawn by the shell.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import type { VelmBridge } from '../../shared/bridge';
import type { AgentStatus } from '../../shared/types';
import { SetupChecklist, signIn } from '../account';
import { createRequester } from '../request';
import { Shell, type ShellActions } from '../shell';
import { outputKind } from '../phone/deviceRules';
import type { Phone } from '../phone/phone';
import { mainPhone } from './mainPhone';
import { toShellModel } from './shellModel';

const NO_CHATS = { on: false, unread: 0, openId: null };

function shellActions(velm: VelmBridge, phone: Phone): ShellActions {
  const { app, engine, loader } = phone;
  const request = createRequester(velm.api);
  return {
    signIn: (username, password) =>
      signIn(
        {
          login: velm.auth.login,
          read: () => app.get(),
          update: (patch) => app.update(patch),
          refreshPhoneSettings: () => loader.refresh(),
          loadPhoneSettings: () => loader.load(),
        },
        username,
        password,
      ),
    signOut: () => phone.signOut(),
    retry: () => void phone.retry(),
    clearDetail: () => engine.store.update({ detail: null }),
    clearBackOnline: () => app.update({ backOnlineAt: null }),
    setStatus: (status: AgentStatus) => {
      const me = app.get().me;
      if (!me) return;
      app.update({ statusBusy: true });
      request
        .post<{ status?: AgentStatus } | null>('/pbx/me/status', { status })
        .then((body) => {
          const current = app.get().me;
          if (current) app.update({ me: { ...current, status: body?.status ?? status } });
        })
        .catch(() => {})
        .finally(() => app.update({ statusBusy: false }));
    },
    openSettingsWindow: () => velm.win.openSettings(),
    setChatsChrome: (on) => velm.win.chatsChrome(on),
    checkUpdate: async () => (await velm.updates.check()).available === true,
    sendCommand: (command) => velm.command.send(command),
    snoozeUpdate: () => app.update({ updateSnoozed: true }),
  };
}

export function MainApp({ velm }: { velm: VelmBridge }) {
  const phone = mainPhone(velm);
  const state = useSyncExternalStore(phone.app.subscribe, phone.app.get);
  const actions = useMemo(() => shellActions(velm, phone), [velm, phone]);

  useEffect(() => {
    void phone.start();
  }, [phone]);

  useEffect(() => {
    document.documentElement.dataset.theme = state.theme;
  }, [state.theme]);

  const list = useSyncExternalStore(phone.devices.subscribe, phone.devices.list);
  const model = toShellModel(state, {
    micReady: list.loaded ? list.inputs.some((d) => d.label !== '') : null,
    outputIsHeadset: outputKind(phone.deviceChoice(), list) !== 'speaker',
    chats: NO_CHATS,
  });
  const screens = {
    setup: ({ onDone }: { onDone: () => void }) => (
      <SetupChecklist
        micListed={model.micReady === true}
        notificationsTested={state.settings.notificationsTested}
        startWithWindows={state.settings.startWithWindows}
        headset={state.headset?.name ?? null}
        askMicrophone={() => navigator.mediaDevices.getUserMedia({ audio: true, video: false })}
        notify={(notice) => velm.notify(notice)}
        setSettings={(patch) => velm.settings.set(patch)}
        onDone={onDone}
      />
    ),
  };
  return <Shell model={model} actions={actions} screens={screens} />;
}
