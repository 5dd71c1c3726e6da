// The main window: the phone and its app state, drawn by the shell.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { isBridgeFailure, type UpdateCheckResult, type VelmBridge } from '../../shared/bridge';
import type { AgentStatus } from '../../shared/types';
import { loginAnswer, SetupChecklist, signIn } from '../account';
import { DialPad, liveNoteKey, RingRehearsal, rehearsalData, useRingRehearsal } from '../calls';
import { outputKind } from '../phone/devices/deviceRules';
import type { Phone } from '../phone/phone';
import { buildSnapshot, displayName } from '../phone/state/snapshot';
import { serverHoldOff } from '../phone/live/holdOff';
import { WrapupBody, type WrapupActions } from '../wrapup';
import { ChatsScreen } from '../inbox';
import { createRequester } from '../request';
import { createRinger, pageOutputs } from '../phone/tones';
import { SettingsScreen, SignOutConfirm, type PreviewRinger } from '../settings';
import { Shell, type ChatsLayout, type ShellActions } from '../shell';
import { statusLine } from '../shell/statusLine';
import { CallSoundChooser, OutputChooser } from '../sound';
import { StatusChooser } from '../status';
import { UpdateSheet } from '../update';
import { useChats } from '../chats';
import { offerDevRead } from './devRead';
import { callActions, callScreens } from './callScreens';
import { transferScreens } from './transferScreens';
import { groupScreens } from './groupScreens';
import { peopleScreens, peopleWorld } from './peopleScreens';
import { useWallScreen } from './wallScreen';
import { inboxWorld, saveMediaWith } from './inboxWorld';
import { objectUrl, revokeUrl } from './objectUrls';
import { mainPhone } from './mainPhone';
import { callSoundProps } from './soundProps';
import { useLiveNote } from './useLiveNote';
import { toShellModel } from './shellModel';
import { selfTestChecks } from './selfTestWorld';
import { SelfTestPanel, useSelfTest } from '../selftest';
import { systemClock } from '../phone/page/pageWorld';

/**
 * Only save hands the phone's result back, so the wrapup screen can wait for it or show its
 * failure. Later is fired and forgotten, and dismiss goes straight to the engine.
 */
function wrapupActions(phone: Phone): WrapupActions {
  return {
    save: (body) => phone.saveWrapup(body),
    later: () => void phone.skipWrapup(),
    dismiss: () => phone.engine.dismissWrapup(),
  };
}

/**
 * Nothing here closes over rendered state: app.get() is read when an action runs. That is why
 * MainApp can memoize the object on velm and phone alone without it going stale.
 */
function shellActions(velm: VelmBridge, phone: Phone): ShellActions {
  const { app, engine, loader } = phone;
  return {
    signIn: (username, password) =>
      signIn(
        {
          // A bridge failure becomes an ordinary refused login with status 0, so signIn handles
          // one shape of answer. The username here is the one signIn has already trimmed, not the
          // outer argument.
          login: async (username, password) => loginAnswer(await velm.auth.login(username, password)),
          read: () => app.get(),
          update: (patch) => app.update(patch),
          // signIn picks this one only when the session had expired while meState was 'ok', so a
          // running phone stays registered. With expired true and meState 'no-access', for
          // example, it takes loadPhoneSettings instead.
          refreshPhoneSettings: () => loader.refresh(),
          loadPhoneSettings: () => loader.load(),
        },
        username,
        password,
      ),
    // Signs nobody out by itself. While signOutAsk is set in the app state, MainApp draws
    // SignOutConfirm, whose buttons confirm or cancel.
    signOut: () => phone.signOutAsk.request(),
    retry: () => void phone.retry(),
    clearDetail: () => engine.clearNotice(),
    clearBackOnline: () => app.update({ backOnlineAt: null }),
    clearAwayNotice: () => phone.dismissAwayNotice(),
    // Both a refusal text and a rejection are dropped here. The status chooser makes its own call
    // to phone.setStatus because it has a place to show them.
    setStatus: (status: AgentStatus) => void phone.setStatus(status).catch(() => {}),
    openSettingsWindow: () => velm.win.openSettings(),
    setChatsChrome: (on) => velm.win.chatsChrome(on),
    // A failed check gives false, the same as no update found, so the caller never has to handle a
    // bridge failure.
    checkUpdate: async () => {
      const result = await velm.updates.check();
      return !isBridgeFailure(result) && result.available === true;
    },
    sendCommand: (command) => velm.command.send(command),
    snoozeUpdate: () => app.update({ updateSnoozed: true }),
  };
}

/**
 * The keys must cover every kind outputKind can return, since its result indexes this table
 * directly.
 */
const SOUND_LABELS = { headset: 'Headset', bluetooth: 'Bluetooth', speaker: 'Speaker' } as const;

/** The settings screen's previews, apart from the call ringer. */
function previewRinger(velm: VelmBridge): PreviewRinger {
  return createRinger({
    outputs: pageOutputs(),
    // A bridge failure becomes null, so the ringer is never handed a failure object as if it were
    // sound bytes.
    readSound: async (id) => {
      const bytes = await velm.sounds.read(id);
      return isBridgeFailure(bytes) ? null : bytes;
    },
  });
}

export function MainApp({ velm }: { velm: VelmBridge }) {
  // Calling this during render is fine: mainPhone builds its object once and returns the same one
  // afterwards, which also keeps the memo dependencies below stable.
  const { phone, chats, liveNotes, notes, topics, lookupCaller, groups } = mainPhone(velm);
  // React calls subscribe and get as bare functions, so neither may rely on `this`. get must
  // return the same object until something changes, or React would render again without end.
  const state = useSyncExternalStore(phone.app.subscribe, phone.app.get);
  const chat = useChats(chats);
  const actions = useMemo(() => shellActions(velm, phone), [velm, phone]);
  const calls = useMemo(() => callActions(phone), [phone]);
  const wrapping = useMemo(() => wrapupActions(phone), [phone]);
  const request = useMemo(() => createRequester(velm.api), [velm]);
  const wallboard = useWallScreen(request, state.user?.username ?? null);
  const saveMedia = useMemo(() => saveMediaWith(velm), [velm]);
  const preview = useMemo(() => previewRinger(velm), [velm]);
  const testChecks = useMemo(() => selfTestChecks(velm, phone), [velm, phone]);
  // Reduced to a boolean so that the effect below runs when the question appears or goes, not each
  // time the signOutAsk object is replaced.
  const asking = state.signOutAsk !== null;

  // The question may come from another window: this one comes forward to ask it.
  useEffect(() => {
    if (asking) velm.win.openMain();
  }, [asking, velm]);

  // There is no cleanup because the phone belongs to the page, not to this component, and outlives
  // an unmount.
  useEffect(() => {
    void phone.start();
  }, [phone]);

  useEffect(() => {
    document.documentElement.dataset.theme = state.theme;
  }, [state.theme]);

  useEffect(() => {
    if (state.booted) offerDevRead(window, chats, state.info.packaged);
  }, [chats, state.booted, state.info.packaged]);

  const list = useSyncExternalStore(phone.devices.subscribe, phone.devices.list);
  const call = state.phone.call;
  // The last argument is true while a call is running or waiting, so the self-test knows when the
  // phone is in use.
  const selfTest = useSelfTest(testChecks, systemClock, call !== null || state.phone.waiting !== null);
  const liveNote = useLiveNote(liveNotes, call ? liveNoteKey(call) : null);
  const snapshot = buildSnapshot(state);
  // The rehearsal may come due only on a ready connection with no current and no waiting call, so
  // it does not cover a real one.
  const rehearsal = useRingRehearsal(
    snapshot.conn === 'ready' && call === null && state.phone.waiting === null,
  );
  // micReady has three values: null until the device list has loaded, then true if some input has
  // a label. Browsers leave labels empty until microphone access is granted, so a loaded list of
  // one input labelled '' gives false.
  const model = toShellModel(state, {
    snapshot,
    micReady: list.loaded ? list.inputs.some((d) => d.label !== '') : null,
    outputIsHeadset: outputKind(phone.deviceChoice(), list) !== 'speaker',
    chats: { on: chat.on, unread: chat.unread, openId: chat.openId },
  });
  // One world serves the people, transfer and group screens, so all three work from the same state
  // and requester in a render.
  const world = peopleWorld(state, phone, request);
  const people = peopleScreens(state, phone, world, snapshot.call);
  const handing = transferScreens(state, phone, world, snapshot.call);
  const group = groupScreens(state, phone, world, groups);
  const sound = callSoundProps(velm, phone, state, list);
  // Rebuilt on each render, so every screen function closes over the current state. Memoizing this
  // object would need all the values it reads as dependencies.
  const screens = {
    ...callScreens({
      state,
      phone,
      actions: calls,
      sound: SOUND_LABELS[outputKind(phone.deviceChoice(), list)],
      liveNote,
      slots: {
        soundPopover: () => <CallSoundChooser {...sound} />,
        familyCard: people.familyCard,
        panels: {
          details: people.details,
          transfer: handing.transfer,
          consult: handing.consult,
          // Offered only where the phone system runs group calls for this person.
          ...(state.features.groupCalls ? { people: group.people, add: group.add } : {}),
        },
      },
    }),
    // The hold-off time is passed on only when it belongs to this wrapup's call. A hold-off for
    // call 'a' while the wrapup is for call 'b' gives null, so no foreign countdown is shown.
    wrapup: () => {
      const { wrapup } = state.phone;
      const holdOff = serverHoldOff(state.me);
      return (
        wrapup && (
          <WrapupBody
            wrapup={wrapup}
            name={displayName(state, wrapup.number, wrapup.name)}
            holdOffUntil={holdOff?.callRef === wrapup.callRef ? holdOff.until : null}
            status={typeof state.me?.status === 'string' ? state.me.status : null}
            keeper={notes}
            topics={topics}
            actions={wrapping}
          />
        )
      );
    },
    recent: people.recent,
    team: people.team,
    wallboard,
    searchResults: people.searchResults,
    chats: ({ layout, onStatus }: { layout: ChatsLayout; onStatus: (anchor: DOMRect) => void }) => (
      <ChatsScreen
        world={inboxWorld(velm, chats, phone, state, statusLine(model), saveMedia, lookupCaller)}
        layout={layout}
        onStatus={onStatus}
        objectUrl={objectUrl}
        revoke={revokeUrl}
      />
    ),
    // chatsOnly needs both halves: an account without phone access and chats that are switched on.
    statusChooser: ({ onClose }: { onClose: () => void }) => (
      <StatusChooser
        current={model.me?.status ?? null}
        busy={state.statusBusy}
        chatsOnly={state.meState === 'no-access' && chat.on}
        setStatus={async (status) => {
          // The chooser shows a refusal it is thrown, with the server's message when it gave one.
          const refused = await phone.setStatus(status);
          if (refused !== null) throw new Error(refused);
        }}
        onClose={onClose}
      />
    ),
    outputChooser: ({ onClose }: { onClose: () => void }) => (
      <OutputChooser list={list} settings={state.settings} save={sound.save} onClose={onClose} />
    ),
    callSound: () => <CallSoundChooser {...sound} />,
    // The cast is for the type checker only and checks nothing at run time. A null update draws
    // nothing, and a missing version becomes an empty string.
    updateSheet: ({ onClose }: { onClose: (() => void) | undefined }) => {
      const update = state.update as UpdateCheckResult | null;
      return (
        update && (
          <UpdateSheet
            version={update.version ?? ''}
            notes={update.notes ?? null}
            onCall={Boolean(model.phone.call)}
            install={() => velm.updates.install()}
            onProgress={velm.updates.onProgress}
            onLater={onClose}
          />
        )
      );
    },
    dialPad: ({ size }: { size: 'big' | 'pane' }) => (
      <DialPad size={size} ready={state.phone.phase === 'ready'} onCall={(number) => phone.call(number)} />
    ),
    // The shell's callbacks are spread last, so they win over any prop of the same name set above
    // them.
    phoneSettings: (p: { onBack(): void; onSetup(): void; onSignOut(): void; onUpdateFound(): void }) => (
      <SettingsScreen
        variant="phone"
        snapshot={snapshot}
        settings={state.settings}
        update={(patch) =>
          void velm.settings.set(patch).then((saved) => {
            // Taken at once, as any settings change this window makes.
            if (!isBridgeFailure(saved)) phone.applySettings(saved);
          })
        }
        velm={velm}
        devices={list}
        ringer={preview}
        selfTest={<SelfTestPanel test={selfTest} />}
        {...p}
      />
    ),
    // micListed folds the unknown state into false: null, while devices are still loading, counts
    // as not listed. The self-test is the same one the settings screen shows, so both panels
    // follow one run.
    setup: ({ onDone, testAsked }: { onDone: () => void; testAsked?: number }) => (
      <SetupChecklist
        micListed={model.micReady === true}
        notificationsTested={state.settings.notificationsTested}
        startWithWindows={state.settings.startWithWindows}
        startsWithSystem={state.info.startsWithSystem}
        headset={state.headset?.name ?? null}
        askMicrophone={() => navigator.mediaDevices.getUserMedia({ audio: true, video: false })}
        notify={(notice) => velm.notify(notice)}
        setSettings={(patch) => velm.settings.set(patch)}
        onDone={onDone}
        selfTest={<SelfTestPanel test={selfTest} startAsked={testAsked} />}
      />
    ),
  };
  // The rehearsal and the sign-out question sit beside the shell, so they appear whichever screen
  // it is drawing.
  return (
    <>
      <Shell model={model} actions={actions} screens={screens} />
      {rehearsal.due && (
        <RingRehearsal data={rehearsalData(state.settings.shortcuts)} onDone={rehearsal.done} />
      )}
      {state.signOutAsk && (
        <SignOutConfirm
          name={state.signOutAsk.name}
          onStay={() => phone.signOutAsk.cancel()}
          onSignOut={() => void phone.signOutAsk.confirm()}
        />
      )}
    </>
  );
}
