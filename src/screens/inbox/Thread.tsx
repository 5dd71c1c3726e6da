// The open conversation: its header, the messages, the suggestions and the composer area. It
// starts afresh for each conversation (the chats screen keys it by the conversation's id), with
// that conversation's own unsent text, kept by the store.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ChatState, Thread as ThreadRecord } from '../chats';
import { replyProblem } from '../chats/sending';
import type { ChatsLayout } from '../shell/model';
import { AttachDialog } from './AttachDialog';
import { TemplateDialog } from './TemplateDialog';
import { readPicked, type AttachedFile } from './attachedFile';
import { dayLabel, parseTime } from './chatTimes';
import { Composer } from './Composer';
import { composerArea, mayReply } from './composerState';
import type { InboxWorld } from './inboxWorld';
import { MessageList } from './MessageList';
import { PhotoViewer } from './PhotoViewer';
import { ThreadHeader } from './ThreadHeader';
import { CaseBar } from './caseBar/CaseBar';
import { useEvery } from './useEvery';
import { CameraDialog, type TakenPhoto } from '../camera/CameraDialog';
import { createVoiceReply, parentLanguage, VoiceDialog, VoicePanel, type VoiceReply } from '../voice';
import styles from './Thread.module.css';
import { Button } from '../ui';

/**
 * What the composer's message line shows for this screen's own actions; null leaves the line to
 * other sources.
 */
type Notice = { text: string; tone: 'green' | 'red' } | null;

export interface ThreadProps {
  world: InboxWorld;
  state: ChatState;
  thread: ThreadRecord;
  layout: ChatsLayout;
  onFamily(): void;
  /** Whether the family panel is on screen, and its element's id. */
  familyOpen: boolean;
  familyId: string;
  objectUrl(bytes: Uint8Array, type: string): string;
  revoke(url: string): void;
}

/**
 * Stands where the composer would be when only an approved template may be sent. The reason picks
 * the wording: 'NO_INBOUND' means the number never wrote, any other reason is told as a closed
 * 24-hour window with the day of the last message.
 */
function ClosedWindow({
  reason,
  lastInbound,
  now,
  onChoose,
}: {
  reason: string | null;
  lastInbound: number | null;
  now: number;
  /** Opens the template dialog; none for a viewer. */
  onChoose: (() => void) | null;
}) {
  // With onChoose null this is null too, so a viewer reads the explanation but gets no button.
  const choose = onChoose && (
    <Button variant="primary" size="sm" className={styles.blockedAction} onClick={onChoose}>
      Choose template
    </Button>
  );
  if (reason === 'NO_INBOUND')
    return (
      <div className={styles.blocked}>
        <span className={styles.small}>Starting a chat</span>
        <p>This number has never written to Velm, so WhatsApp only accepts an approved message.</p>
        {choose}
      </div>
    );
  // 'Today' and 'Yesterday' become lower case to sit inside the sentence; any other label gets
  // "on" before it.
  const label = lastInbound === null ? '' : dayLabel(lastInbound, now);
  const when = label === 'Today' || label === 'Yesterday' ? label.toLowerCase() : label ? `on ${label}` : '';
  return (
    <div className={styles.blocked}>
      <span className={styles.small}>24-hour window closed</span>
      <p>The parent last wrote {when}, so WhatsApp only allows an approved template now.</p>
      {choose}
    </div>
  );
}

/**
 * Its state is set up once per mount, so it relies on being keyed by conversation: without a new
 * mount, the text, file and voice reply of one conversation would carry over to the next.
 */
export function Thread({
  world,
  state,
  thread,
  layout,
  onFamily,
  familyOpen,
  familyId,
  objectUrl,
  revoke,
}: ThreadProps) {
  const { store } = world;
  const now = useEvery(30000, world.now);
  const role = store.currentUser().role;
  const may = mayReply(thread, role);
  // One value for the four dialogs, so two can never be open together; choosing the camera in the
  // attach dialog replaces that dialog.
  const [dialog, setDialog] = useState<'attach' | 'camera' | 'voice' | 'template' | null>(null);
  const [text, setTextHere] = useState(() => store.draft(thread.id));
  const parentLang = parentLanguage(thread.row);
  // The initialiser runs on the first render only, and the keeper is asked by conversation id.
  // Later changes in the values given here, such as parentLang, do not reach the reply through it;
  // the effect below passes the language on.
  const [voice] = useState<VoiceReply>(() =>
    world.voice.keeper.take(thread.id, () =>
      createVoiceReply({
        clock: world.voice.clock,
        media: world.media,
        micId: world.voice.micId,
        server: world.voice.server,
        conversationId: thread.id,
        // The screen is keyed by conversation, but the store may already show another one.
        isOpen: () => store.get().openId === thread.id,
        sendLang: parentLang,
        speakLang: world.voice.speakLang,
        saveSpeakLang: world.voice.saveSpeakLang,
        send: (reply) => store.sendInOpen(reply, true),
      }),
    ),
  );
  // Both methods are handed over bare, so they must work without `this`. React also needs `get` to
  // return the same object while nothing has changed, or it would keep drawing again.
  const voiceState = useSyncExternalStore(voice.subscribe, voice.get);
  // Hidden with the conversation still open (a call took the window): a recording stops and is
  // kept for review. Left for another conversation, or closed: it ends and nothing is sent.
  useEffect(
    () => () => {
      // The store is asked at clean-up time, not at render time, because only then does openId
      // tell a hidden screen from one left for another conversation.
      if (store.get().openId === thread.id) void voice.stopForReview();
      else world.voice.keeper.drop(thread.id);
    },
    [voice, store, thread.id, world.voice.keeper],
  );
  // The row may arrive after the screen: the parent's language follows it until recording starts.
  useEffect(() => {
    // The stage is read from the voice reply directly and is left out of the dependencies. With it
    // among them, each return to 'idle' would put the parent's language back over one chosen in
    // the voice dialog.
    if (voice.get().stage === 'idle') voice.setSendLang(parentLang);
  }, [voice, parentLang]);
  // A call that rings while recording stops it, so that the microphone is free for the call.
  useEffect(() => {
    if (world.onCall) void voice.stopForReview();
  }, [voice, world.onCall]);
  // Typing, a clicked suggestion, an edited voice reply and the clearing after a send all come
  // through here, so the box and the stored draft stay equal. Clearing the voice error matters
  // because that error hides every other notice in the composer.
  const setText = (next: string) => {
    setTextHere(next);
    store.keepDraft(thread.id, next);
    voice.clearError();
  };
  const [file, setFile] = useState<AttachedFile | null>(null);
  const [photo, setPhoto] = useState<string | null>(null);
  // Second in rank in the composer: a voice error is shown before it, and state.flash only when
  // both are absent.
  const [notice, setNotice] = useState<Notice>(null);

  // Holds the address of the current preview outside React state, since the unmount clean-up below
  // would otherwise see the file of an older render.
  const preview = useRef<string | null>(null);
  // The only place that calls setFile. It gives the old preview address back before the new one
  // takes its place, so an attached image does not keep its memory after it is replaced or
  // removed.
  const replaceFile = (next: AttachedFile | null) => {
    if (preview.current) revoke(preview.current);
    preview.current = next?.preview ?? null;
    setFile(next);
  };
  // Gives back the last preview when the screen goes. The clean-up also runs when `revoke` changes
  // identity, so the parent must pass the same function on every render while a preview is
  // showing.
  useEffect(
    () => () => {
      if (preview.current) revoke(preview.current);
    },
    [revoke],
  );

  // Closes the dialog first, so that a refusal can be read in the composer. A refused file leaves
  // an earlier attachment and the typed text as they were.
  async function pick(picked: File) {
    setDialog(null);
    const got = await readPicked(
      {
        name: picked.name,
        type: picked.type,
        size: picked.size,
        bytes: async () => new Uint8Array(await picked.arrayBuffer()),
      },
      objectUrl,
    );
    if (!got.ok) return setNotice({ text: got.reason, tone: 'red' });
    setNotice(null);
    replaceFile(got.file);
  }

  // A taken photo passes the same checks as a picked file; its bytes are already in memory, so its
  // size is their length. The parameter hides the `photo` state, which is the address open in the
  // viewer.
  async function takePhoto(photo: TakenPhoto) {
    setDialog(null);
    const got = await readPicked(
      { name: photo.name, type: photo.type, size: photo.bytes.length, bytes: async () => photo.bytes },
      objectUrl,
    );
    if (!got.ok) return setNotice({ text: got.reason, tone: 'red' });
    setNotice(null);
    replaceFile(got.file);
  }

  // An attached file goes first and takes the typed text as its caption, without the length check
  // that plain text gets below. Without a file the text is sent as a reply.
  async function send() {
    if (!may) return;
    if (file) {
      const caption = text;
      // `file` and `text` are constants of this render, so emptying the composer before the wait
      // does not change what is sent, and the person can start on the next message meanwhile.
      replaceFile(null);
      setText('');
      setNotice({ text: `Sending ${file.name}…`, tone: 'green' });
      const error = await store.sendAttachment(file, caption);
      setNotice(error ? { text: error, tone: 'red' } : null);
      return;
    }
    const problem = replyProblem(text);
    // Too long to send: the text stays in the box to be shortened.
    if (problem) return text.trim() === '' ? undefined : setNotice({ text: problem, tone: 'red' });
    setText('');
    setNotice(null);
    await store.sendInOpen(text);
  }

  // Exactly one kind comes back, and the matching block below is drawn. A voice stage other than
  // 'idle' is passed in because the voice panel takes the composer's place.
  const area = composerArea(thread, role, voiceState.stage !== 'idle');
  // Opened to follow up a missed call: once loaded, a closed window offers the approved template
  // until its dialog is closed, so a screen drawn again offers it again.
  const offered = state.offerTemplate === thread.id && !thread.loading;
  // Waits for loading to end, since clearing the offer on a half-loaded thread would lose it. With
  // a closed window and a role other than 'VIEWER' the template dialog opens; in every other case
  // there is nothing to offer and the offer is cleared at once.
  useEffect(() => {
    if (!offered) return;
    if (area.kind === 'closed-window' && role !== 'VIEWER') setDialog('template');
    else store.clearTemplateOffer();
  }, [offered, area.kind, role, store]);
  const suggestions = state.suggestions;
  // Suggestions show only beside an untouched composer: one typed letter, a file or a voice reply
  // hides them. The forId check keeps out suggestions made for another conversation. While loading
  // with no items yet, a "…" is drawn; once loaded, an empty list draws nothing.
  const showSuggestions =
    suggestions !== null &&
    may &&
    voiceState.stage === 'idle' &&
    text === '' &&
    file === null &&
    suggestions.forId === thread.id &&
    (suggestions.loading || suggestions.items.length > 0);
  const sheet = layout === 'phone';
  const lastInbound = thread.row ? parseTime(thread.row.last_inbound_at) : null;
  return (
    <section className={styles.thread} aria-label="Chat">
      <ThreadHeader
        row={thread.row}
        layout={layout}
        world={world}
        onBack={() => store.close()}
        onFamily={onFamily}
        familyOpen={familyOpen}
        familyId={familyId}
      />
      <CaseBar world={world} state={state} thread={thread} sheet={sheet} />
      <MessageList
        thread={thread}
        now={now}
        store={store}
        outputDeviceId={world.outputDeviceId}
        saveMedia={world.saveMedia}
        onPhoto={setPhoto}
      />
      {showSuggestions && (
        <div className={styles.suggestions}>
          <span className={styles.small}>
            AI suggestions <span>· click to edit, then send</span>
          </span>
          {suggestions.items.length === 0 ? (
            <span className={styles.thinking} aria-label="Thinking">
              …
            </span>
          ) : (
            <div className={styles.suggestionList}>
              {suggestions.items.map((s) => (
                <button
                  key={s}
                  type="button"
                  className={styles.suggestion}
                  onClick={() => setText(s)}
                  dir="auto"
                >
                  {s}
                </button>
              ))}
            </div>
          )}
        </div>
      )}
      {area.kind === 'closed-window' && (
        <ClosedWindow
          reason={thread.blockReason}
          lastInbound={lastInbound}
          now={now}
          onChoose={role === 'VIEWER' ? null : () => setDialog('template')}
        />
      )}
      {area.kind === 'blocked' && <p className={styles.blocked}>{area.text}</p>}
      {area.kind === 'composer' && (
        <Composer
          may={may}
          text={text}
          file={file}
          notice={voiceState.error ? { text: voiceState.error, tone: 'red' } : (notice ?? state.flash)}
          onText={setText}
          onAttach={() => setDialog('attach')}
          onRemoveFile={() => replaceFile(null)}
          onSend={() => void send()}
          onCall={world.onCall}
          onVoice={() => setDialog('voice')}
        />
      )}
      {area.kind === 'voice' && (
        <div className={styles.composerArea}>
          <VoicePanel state={voiceState} voice={voice} onEdit={(t) => setText(t)} />
        </div>
      )}
      {dialog === 'template' && (
        <TemplateDialog
          sheet={sheet}
          lang={parentLang}
          attempt={store.windowAttempt}
          newKey={() => crypto.randomUUID()}
          onClose={() => {
            setDialog(null);
            // Ends the offer only if the dialog came with one pending; left in the store, it would
            // open the dialog again at the next mount.
            if (offered) store.clearTemplateOffer();
          }}
        />
      )}
      {dialog === 'attach' && (
        <AttachDialog
          sheet={sheet}
          onPick={(f) => void pick(f)}
          onCamera={() => setDialog('camera')}
          onClose={() => setDialog(null)}
        />
      )}
      {dialog === 'camera' && (
        <CameraDialog
          sheet={sheet}
          getUserMedia={world.media.getUserMedia}
          now={world.now}
          objectUrl={objectUrl}
          revoke={revoke}
          onUse={(p) => void takePhoto(p)}
          onClose={() => setDialog(null)}
        />
      )}
      {dialog === 'voice' && (
        <VoiceDialog
          sheet={sheet}
          parentLang={parentLang}
          sendLang={voiceState.sendLang}
          speakLang={voiceState.speakLang}
          onSendLang={(l) => voice.setSendLang(l)}
          onSpeakLang={(l) => voice.setSpeakLang(l)}
          onStart={() => {
            // The dialog goes before recording starts, leaving the composer area free for the
            // voice panel.
            setDialog(null);
            void voice.start();
          }}
          onClose={() => setDialog(null)}
        />
      )}
      {photo && <PhotoViewer url={photo} onClose={() => setPhoto(null)} />}
    </section>
  );
}
