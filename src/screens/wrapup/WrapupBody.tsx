// The wrap-up body of the main window: the note while it is not saved, the saved screen after.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { NoteBody } from '../phone/engine/wrapup';
import type { SaveResult } from '../phone/live/afterCall';
import type { WrapupRecord } from '../phone/state/phoneState';
import type { DraftKeeper } from './draftKeeper';
import { NoteScreen } from './NoteScreen';
import { SavedScreen } from './SavedScreen';
import type { Topic, TopicsLoader } from './topics';

export interface WrapupActions {
  save(body: NoteBody): Promise<SaveResult>;
  /** "Do it later". */
  later(): void;
  dismiss(): void;
}

export interface WrapupBodyProps {
  wrapup: WrapupRecord;
  /** The caller's shown name. */
  name: string;
  /** The server's hold-back end (epoch ms) when it is for this call. */
  holdOffUntil: number | null;
  status: string | null;
  keeper: DraftKeeper;
  topics: TopicsLoader;
  actions: WrapupActions;
}

function useTopics(loader: TopicsLoader): readonly Topic[] {
  const [topics, setTopics] = useState(loader.current);
  useEffect(() => {
    let live = true;
    void loader.load().then((t) => live && setTopics(t));
    return () => {
      live = false;
    };
  }, [loader]);
  return topics;
}

export function WrapupBody(p: WrapupBodyProps) {
  const { wrapup, keeper } = p;
  const draft = useSyncExternalStore(keeper.subscribe, () => keeper.draft(wrapup.callRef));
  const topics = useTopics(p.topics);
  if (wrapup.saved)
    return <SavedScreen caseNo={wrapup.saved.caseNo} status={p.status} dismiss={p.actions.dismiss} />;
  // The live note typed during the call is still being read.
  if (!draft) return null;
  return (
    <NoteScreen
      key={wrapup.callRef}
      name={p.name}
      durationSec={wrapup.durationSec}
      holdOffUntil={p.holdOffUntil}
      topics={topics}
      initial={draft}
      onDraft={(d) => keeper.typed(wrapup.callRef, d)}
      save={async (body) => {
        const result = await p.actions.save(body);
        if (!result.ok) return result.error;
        keeper.saved(wrapup.callRef);
        return null;
      }}
      later={p.actions.later}
    />
  );
}
