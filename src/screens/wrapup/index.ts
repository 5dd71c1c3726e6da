// The after-call note room: the note and saved screens, their rules, the topics and the keeper
// that keeps notes on disk until the server has them.
export { createDraftKeeper, type DraftKeeper, type DraftsPort, type NotesWorld } from './draftKeeper';
export { NoteScreen, type NoteDraft } from './NoteScreen';
export { SavedScreen } from './SavedScreen';
export { createTopicsLoader, type TopicsLoader } from './topics';
export { WrapupBody, type WrapupActions } from './WrapupBody';
