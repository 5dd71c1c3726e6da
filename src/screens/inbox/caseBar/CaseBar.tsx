// The case bar under the thread header: who has the chat, its case and status, and the actions
// this person may take; the hand-over and outcome dialogs open from it. What an action did, or
// why it failed, shows in the bar itself, under the button that was pressed.
import { useId, useState } from 'react';
import type { ChatState, Thread } from '../../chats';
import type { OutcomeAction } from '../../chats/case/caseRecords';
import { caseBarView, openCase, type BarButton } from '../../chats/case/caseView';
import { Button, visuallyHidden } from '../../ui';
import type { InboxWorld } from '../inboxWorld';
import { useEvery } from '../useEvery';
import threadStyles from '../Thread.module.css';
import { HandOverDialog } from './HandOverDialog';
import { OutcomeDialog } from './OutcomeDialog';
import styles from './CaseBar.module.css';

/**
 * Null hides the line. Green tells of something done, red carries the error of a failed take or
 * status change.
 */
type Notice = { text: string; tone: 'green' | 'red' } | null;
/**
 * At most one dialog is open at a time. The outcome variant holds the action as it was when
 * pressed, so a newer case detail does not change the questions of an open dialog.
 */
type Dialog = { kind: 'handover' } | { kind: 'outcome'; action: OutcomeAction } | null;

function HintedButton({ button, onPress }: { button: BarButton; onPress(): void }) {
  const hintId = useId();
  // Only outcome buttons carry a hint. It is given twice: as the title, and as a visually hidden
  // text that aria-describedby points to. Without a hint both attributes are left off, so no id
  // points at a missing element.
  const hint = button.kind === 'outcome' ? button.hint : null;
  return (
    <>
      <Button
        size="sm"
        variant={button.kind === 'take' ? 'primary' : 'secondary'}
        disabled={button.disabled}
        title={hint ?? undefined}
        aria-describedby={hint ? hintId : undefined}
        onClick={onPress}
      >
        {button.label}
      </Button>
      {hint && (
        <span id={hintId} className={visuallyHidden}>
          {hint}
        </span>
      )}
    </>
  );
}

export function CaseBar(props: { world: InboxWorld; state: ChatState; thread: Thread; sheet: boolean }) {
  const { world, state, thread } = props;
  const { store } = world;
  // The time is state of the bar, so the view is worked out again as it advances, even when
  // neither the chat nor the case changes.
  const now = useEvery(30000, world.now);
  const [running, setRunning] = useState<'take' | 'status' | null>(null);
  const [notice, setNotice] = useState<Notice>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  // Derived afresh on each render and never stored. The running action goes in as well, so the
  // buttons returned can reflect it.
  const view = caseBarView({
    row: thread.row,
    detail: state.caseDetail,
    casesOn: state.casesOn,
    user: store.currentUser(),
    now,
    running,
  });
  // Decides how the hand-over dialog behaves: with an open case it makes an offer and demands a
  // reason, without one it reassigns directly.
  const offer = openCase(state.casesOn, state.caseDetail) !== null;
  // The id is encoded because it goes into a query string: "c 1" becomes c%201. With no desk
  // address this is null and the dialogs leave the link out.
  const deskLink = world.deskUrl ? `${world.deskUrl}/messages?c=${encodeURIComponent(thread.id)}` : null;

  // Shared by the two actions that need no dialog. A refusal comes back as a result with ok false
  // and becomes the red line; a success clears any older notice and adds no text of its own.
  async function run(kind: 'take' | 'status', act: () => ReturnType<typeof store.cases.take>) {
    setRunning(kind);
    const result = await act();
    setRunning(null);
    setNotice(result.ok ? null : { text: result.error, tone: 'red' });
  }

  function press(button: BarButton) {
    switch (button.kind) {
      case 'take':
        return void run('take', () => store.cases.take());
      case 'status':
        return void run('status', () => store.cases.setDone(button.done));
      case 'handover':
        return setDialog({ kind: 'handover' });
      case 'outcome': {
        // The button carries only the outcome's name, so the full action is looked up in the
        // current detail. If it is no longer there, the press opens nothing.
        const action = state.caseDetail?.actions.find((a) => a.outcome === button.outcome);
        if (action) setDialog({ kind: 'outcome', action });
      }
    }
  }

  return (
    <div className={styles.bar} role="region" aria-label="Who has this chat">
      <div className={styles.facts}>
        <span className={styles.who}>{view.who}</span>
        {view.caseLine && (
          <>
            <span className={styles.caseNo}>· {view.caseLine.number} ·</span>
            <span className={styles.pill} data-tone={view.caseLine.status.tone}>
              {view.caseLine.status.overdue && (
                <span role="img" aria-label="Warning">
                  ⚠
                </span>
              )}
              {view.caseLine.status.text}
            </span>
          </>
        )}
      </div>
      {view.buttons.length > 0 && (
        <div className={styles.actions}>
          {view.buttons.map((b) => (
            <HintedButton key={b.label} button={b} onPress={() => press(b)} />
          ))}
        </div>
      )}
      <p
        className={`${styles.notice} ${notice?.tone === 'green' ? threadStyles.noticeGreen : threadStyles.noticeRed}`}
        role="status"
        hidden={notice === null}
      >
        {notice?.text}
      </p>
      {dialog?.kind === 'handover' && (
        <HandOverDialog
          sheet={props.sheet}
          store={store}
          users={state.users}
          offer={offer}
          clock={world.voice.clock}
          onClose={() => setDialog(null)}
          onDone={(person, result) => {
            // Closing and the notice are set together. Only an offer needs a line, since the chat
            // has not moved yet; a direct reassignment clears whatever notice was showing.
            setDialog(null);
            setNotice(
              result.offered
                ? { text: `Offered to ${person.fullName}. It moves once they accept.`, tone: 'green' }
                : null,
            );
          }}
        />
      )}
      {dialog?.kind === 'outcome' && (
        <OutcomeDialog
          sheet={props.sheet}
          store={store}
          action={dialog.action}
          deskLink={deskLink}
          now={world.now}
          onClose={() => setDialog(null)}
          onSaved={(text) => {
            setDialog(null);
            setNotice({ text, tone: 'green' });
          }}
        />
      )}
    </div>
  );
}
