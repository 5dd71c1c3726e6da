// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DraftEntry, DraftKind } from '../../shared/drafts';
import { createDraftWriter } from '../drafts';
import { FakeClock } from '../../../test/fakes/fakeClock';
import type { WrapupRecord } from '../phone/state/phoneState';
import { createDraftKeeper } from './draftKeeper';
import { createTopicsLoader } from './topics';
import { WrapupBody, type WrapupActions } from './WrapupBody';

afterEach(cleanup);

/**
 * There is no `saved` part in this record, so the body shows the note; the last test adds one to
 * get the saved screen.
 */
const W: WrapupRecord = {
  callRef: 'CR-1',
  number: '+94772223344',
  name: 'Chaminda Silva',
  direction: 'in',
  endedAt: 1,
  durationSec: 65,
};

/** The drafts group of the bridge over one map, and what was told to it. */
function fakeDrafts(live: Record<string, DraftEntry> = {}) {
  // Calls are only listed here and change no data, so a test checks the order to remove a note,
  // not an emptied store.
  const told: string[] = [];
  return {
    told,
    // Just the live notes have content. With no call notes kept, the text on screen can only have
    // come from what was typed during the call.
    all: async (kind: DraftKind) => (kind === 'liveNote' ? live : {}),
    put: (kind: DraftKind, key: string) => void told.push(`put ${kind} ${key}`),
    remove: (kind: DraftKind, key: string) => void told.push(`remove ${kind} ${key}`),
  };
}

/**
 * Joins the real keeper, draft writer and topics loader to the real body; just the bridge, the app
 * state and the actions are fakes. The keeper reads the same record that the body is given, so
 * both speak of one call.
 */
async function shown(wrapup: WrapupRecord, actions: Partial<WrapupActions> = {}) {
  const drafts = fakeDrafts({ 'CR-1': { value: { text: 'Typed while talking' }, updatedAt: 1 } });
  const keeper = createDraftKeeper(
    { bridge: drafts, writer: createDraftWriter(drafts, new FakeClock()) },
    {
      // The state is the same on every read, so a successful save does not turn the record into a
      // saved one by itself.
      read: () => ({ signedIn: true, wrapup, pending: [], onCall: false, callRef: null, heldFor: null }),
      openWrapup: () => {},
      setPending: () => {},
      liveText: (callRef) => (callRef === 'CR-1' ? 'Typed while talking' : ''),
    },
  );
  const all: WrapupActions = {
    save: vi.fn(async () => ({ ok: true as const, caseNo: 'CS-7' })),
    later: vi.fn(),
    dismiss: vi.fn(),
    ...actions,
  };
  const topics = createTopicsLoader(async () => ({ categories: [{ code: 'FEES', name: 'Fees' }] }));
  const view = render(
    <WrapupBody
      wrapup={wrapup}
      name="Chaminda Silva"
      holdOffUntil={null}
      status="AVAILABLE"
      keeper={keeper}
      topics={topics}
      actions={all}
    />,
  );
  // The stored drafts arrive through a promise, and the body draws nothing while the keeper has no
  // draft for the call. The keeper is therefore followed once, given a turn to read, and followed
  // again, inside `act` so that the resulting draws are finished before a test looks.
  await act(async () => {
    keeper.follow();
    await Promise.resolve();
  });
  await act(async () => keeper.follow());
  return { drafts, keeper, actions: all, view };
}

describe('the wrap-up body', () => {
  it('opens the note with the live note and the topics, and drops the kept note once saved', async () => {
    const t = await shown(W);
    const note = await screen.findByRole<HTMLTextAreaElement>('textbox', { name: 'Note' });
    expect(note.value).toBe('Typed while talking');
    expect(await screen.findByRole('button', { name: 'Fees' })).toBeTruthy();
    await userEvent.click(screen.getByRole('radio', { name: /^Sorted/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Save note' }));
    expect(t.actions.save).toHaveBeenCalledWith({
      outcome: 'RESOLVED',
      categoryCode: null,
      note: 'Typed while talking',
    });
    // The body calls `keeper.saved` just after a result that is ok, and that is what removes the
    // stored note and empties the draft.
    expect(t.drafts.told).toContain('remove callNote CR-1');
    expect(t.keeper.draft('CR-1')).toBeNull();
  });

  // A result that is not ok returns its error text before `keeper.saved` is reached. The draft
  // stays, including the outcome clicked a moment ago, since the screen passes every change to the
  // keeper.
  it('keeps the note kept when the save fails', async () => {
    const t = await shown(W, { save: vi.fn(async () => ({ ok: false as const, error: 'No.' })) });
    await screen.findByRole('textbox', { name: 'Note' });
    await userEvent.click(screen.getByRole('radio', { name: /^Nothing needed/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Save note' }));
    expect(screen.getByRole('alert').textContent).toBe('No.');
    expect(t.drafts.told).not.toContain('remove callNote CR-1');
    expect(t.keeper.draft('CR-1')).toMatchObject({ outcome: 'NO_ACTION', text: 'Typed while talking' });
  });

  // The body looks at `saved` before it looks at the draft, so the note that the keeper still
  // holds for this call does not come up.
  it('shows the saved screen for a saved record', async () => {
    await shown({ ...W, saved: { caseNo: 'CS-7' } });
    expect(screen.getByText('Case CS-7 opened')).toBeTruthy();
  });
});
