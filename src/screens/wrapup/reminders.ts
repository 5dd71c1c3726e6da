// The reminders above the recent calls: one row per note still owed, newest first. Choosing one
// opens its note (`Phone.openReminder`), with what was typed before.
import type { AppState } from '../phone/state/appState';
import { displayName } from '../phone/state/snapshot';

export interface ReminderRow {
  callRef: string;
  label: string;
}

export const reminderRows = (app: Pick<AppState, 'pendingNotes' | 'callers'>): ReminderRow[] =>
  app.pendingNotes.map((p) => ({
    callRef: p.callRef,
    label: `Finish the note for ${displayName(app, p.number, p.name)}`,
  }));
