export {
  createDraftWriter,
  DRAFT_WRITE_DELAY_MS,
  DRAFT_WRITE_MAX_WAIT_MS,
  flushOnLeave,
  type DraftWriter,
} from './draftWriter';
export { parseDrafts, readDrafts, type Draft } from './readDrafts';
export type { DraftEntry, DraftKind } from '../../shared/drafts';
