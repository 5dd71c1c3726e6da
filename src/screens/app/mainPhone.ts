// The main window's one phone and its chat store, built from the page's real world. Created once
// per page, so React's double effects in development never start a second engine.
import { isBridgeFailure, type VelmBridge } from '../../shared/bridge';
import { createChatsHook, createChatStore, drawBadgePng, type ChatStore } from '../chats';
import { unsentInDrafts } from '../chats/unsentReplies';
import { replyDraftsInDrafts } from '../chats/replyDrafts';
import { createDraftWriter, flushOnLeave, readDrafts, type DraftWriter } from '../drafts';
import { pageEvents, pageHid, systemClock } from '../phone/page/pageWorld';
import { createPhone, type Phone } from '../phone/phone';
import { callerLookupFor } from '../phone/reactions/callerLookup';
import { sipJsStack } from '../phone/sip/sipJsStack';
import { createRequester, type Requester } from '../request';
import { createGroupCalls, type GroupCalls } from '../phone/group/groupCalls';
import { createGroupStore, type GroupStore } from '../phone/group/groupStore';
import { createDraftKeeper, createTopicsLoader, type DraftKeeper, type TopicsLoader } from '../wrapup';
import { chatUserOf } from './chatUser';
import { piecesUrl, revokeUrl } from './objectUrls';
import { createMediaPieces } from '../chats/mediaPieces';
import { createAvatarPictures } from '../chats/avatarPicture';
import { createLiveNotes, parseLiveNote, type LiveNotes } from '../calls';
import type { AppStore } from '../phone/state/appState';
import { heldForNote } from '../phone/live/holdOff';
import type { CallerQuery } from '../phone/phoneDeps';

export interface MainWindow {
  phone: Phone;
  /** The people requests of group calls; their answers land in app state `groups`. */
  groups: GroupCalls;
  chats: ChatStore;
  liveNotes: LiveNotes;
  /** The after-call notes kept on disk until the server has them, and their topics. */
  notes: DraftKeeper;
  topics: TopicsLoader;
  /** The caller lookup into app state `callers`, also asked by a chat's family panel. */
  lookupCaller(query: CallerQuery): void;
}

function keepNotes(velm: VelmBridge, writer: DraftWriter, phone: Phone, live: LiveNotes): DraftKeeper {
  const notes = createDraftKeeper(
    { bridge: velm.drafts, writer },
    {
      read: () => {
        const s = phone.app.get();
        return {
          signedIn: s.booted && s.user !== null,
          wrapup: s.phone.wrapup,
          pending: s.pendingNotes,
          onCall: s.phone.call !== null,
          callRef: s.phone.call?.callRef ?? null,
          heldFor: heldForNote(s.me, Date.now()),
        };
      },
      openWrapup: (finished) => phone.engine.openWrapup(finished),
      setPending: (pending) => phone.app.update({ pendingNotes: pending }),
      liveText: (callRef) => live.text(callRef),
    },
  );
  phone.app.subscribe(() => notes.follow());
  return notes;
}

let main: MainWindow | null = null;

export function mainPhone(velm: VelmBridge): MainWindow {
  if (main) return main;
  const media = navigator.mediaDevices ?? null;
  const page = pageEvents(window);
  const drafts = createDraftWriter(velm.drafts, systemClock);
  flushOnLeave(drafts, { page: window, onShutdown: velm.app.onShutdown });
  // Built before the phone, which asks for a call's live note once the call ends.
  const liveNotes = createLiveNotes(drafts);
  const mediaPieces = createMediaPieces(velm.chats);
  const groupStore = createGroupStore();
  // The Windows side keeps each open handle until it is handed back or goes idle.
  window.addEventListener('pagehide', () => mediaPieces.closeAll());
  const chats = createChatStore({
    request: createRequester(velm.api),
    bridge: velm.chats,
    clock: systemClock,
    files: {
      form: (path, form) => velm.apiForm(path, form),
      media: (messageId, kind) => mediaPieces.read(messageId, kind),
      stopMedia: () => mediaPieces.closeAll(),
      piecesUrl,
      revoke: revokeUrl,
    },
    unsent: unsentInDrafts(velm.drafts, drafts),
    replyDrafts: replyDraftsInDrafts(velm.drafts, drafts),
    onFocus: page.onFocus,
    hasFocus: () => document.hasFocus(),
    drawBadge: drawBadgePng,
    drawAvatar: createAvatarPictures(),
    onCall: () => phone.app.get().phone.call !== null,
  });
  const phone = createPhone({
    bridge: velm,
    page,
    media,
    getUserMedia: (constraints) => {
      if (!media) return Promise.reject(new DOMException('No media devices', 'NotFoundError'));
      return media.getUserMedia(constraints);
    },
    hasWebRtc: () => typeof RTCPeerConnection === 'function',
    stack: sipJsStack,
    clock: systemClock,
    defer: (fn) => queueMicrotask(fn),
    hid: pageHid(navigator),
    hooks: {
      chats: createChatsHook(
        chats,
        () => phone.app.get().user !== null,
        (notice) => velm.notify(notice),
      ),
      lookupCaller: (query) => lookupCaller(query),
      liveText: (callRef) => liveNotes.text(callRef),
      groupKnown: (callRef) => groupStore.has(callRef),
    },
    // Refused state changes are a bug to see while developing, and nothing for the person.
    warn: import.meta.env.DEV ? (message) => console.warn(message) : undefined,
  });
  const request = createRequester(velm.api);
  const lookupCaller = callerLookupFor(phone.app, (path) => request.get(path));
  chats.setCurrentUser(() => chatUserOf(phone.app.get()));
  chats.onSummary((on, unread) => phone.app.update({ chatsOn: on, chatUnread: unread }));
  followLiveNotes(velm, liveNotes, phone.app);
  const groups = followGroupCalls(phone.app, groupStore, request);
  main = {
    phone,
    groups,
    chats,
    liveNotes,
    notes: keepNotes(velm, drafts, phone, liveNotes),
    topics: createTopicsLoader((path) => request.get(path)),
    lookupCaller,
  };
  return main;
}

/** The group poll follows the feature and the current call; the store's records go into app state. */
function followGroupCalls(app: AppStore, store: GroupStore, request: Requester): GroupCalls {
  const groups = createGroupCalls({ request, clock: systemClock, store });
  store.subscribe((all) => app.update({ groups: all }));
  app.subscribe((state) => {
    const { call, other, waiting } = state.phone;
    groups.follow({
      groupCalls: state.features.groupCalls === true,
      call,
      liveRefs: [call, other, waiting].flatMap((c) => (c?.callRef ? [c.callRef] : [])),
    });
  });
  return groups;
}

/** The live notes follow the current call and the signed-in user; they come back after a restart. */
function followLiveNotes(velm: VelmBridge, notes: LiveNotes, app: AppStore): void {
  let user: unknown = null;
  app.subscribe((state) => {
    notes.follow(state.phone.call);
    if (state.user === user) return;
    user = state.user;
    if (!state.user) return notes.forget();
    void readDrafts(velm.drafts, 'liveNote', parseLiveNote).then((drafts) => {
      if (!isBridgeFailure(drafts) && app.get().user === state.user) notes.restore(drafts);
    });
  });
}
