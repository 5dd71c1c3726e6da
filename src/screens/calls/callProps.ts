// What the call screens are given: the derived views of the phone state and the operations they
// may run. The main window builds one record per render; the screens keep only panel state.
import type { ReactNode } from 'react';
import type { Shortcuts } from '../../shared/types';
import type { CallView, WaitingView } from './callView';
import type { SoundLabel } from './controlGrid';

export interface CallActions {
  answer(): void;
  decline(): void;
  hangup(): void;
  toggleMute(): void;
  /** Sends the key as a tone in the call's audio (and plays the click here). */
  dtmf(key: string): void;
  /** Holds or releases the current call; a failure rejects with the error to show. */
  holdToggle(): Promise<void>;
  /** Swaps the current and the held call; a failure is shown as the engine's notice. */
  swap(): Promise<void>;
  /** Stops the ring on this PC. */
  silence(): void;
  declineWaiting(): Promise<void>;
  endAndAnswer(): Promise<void>;
  holdAndAnswer(): Promise<void>;
  /** The compact screens' sound control: the shell's chooser for this call. */
  openSound(): void;
  clearNotice(): void;
  /** Asks the engine for the call's server reference (group calls need it); failures are its own. */
  learnCallRef(): void;
}

export interface HeldCall {
  name: string;
  heldAt: number | null;
}

/** The call's group, when group calls are on and one exists. */
export interface CallGroup {
  /** People connected: the status pill's head count. */
  size: number;
  /** People on the group's list, ringing ones too: what counts against `max`. */
  people: number;
  max: number;
}

/** The call panels other parts of the program draw. */
export type PanelName = 'transfer' | 'details' | 'people' | 'add' | 'consult';

/** The panels that other parts of the program draw; each is empty until it is given. */
export interface CallSlots {
  /** The caller details card of a number in its compact form, for the side panels. */
  familyCard?: (number: string) => ReactNode;
  /** The output and microphone choices for this call, inside the wide screen's popover. */
  soundPopover?: (p: { onClose: () => void }) => ReactNode;
  /** Sub-views and side panels built elsewhere, by name; a control whose panel is missing is
   *  shown as not available yet. */
  panels?: Partial<Record<PanelName, (back: () => void, toAdd?: () => void) => ReactNode>>;
}

/** Whether the panel is in this build. */
export const hasPanel = (slots: CallSlots, name: PanelName): boolean => slots.panels?.[name] !== undefined;

export interface LiveNoteField {
  value: string;
  onChange(text: string): void;
}

export interface CallScreenData {
  view: CallView;
  actions: CallActions;
  notice: string | null;
  /** The warning about the call's sound, while one is due. */
  quality: string | null;
  waiting: WaitingView | null;
  other: HeldCall | null;
  silenced: boolean;
  sound: SoundLabel;
  shortcuts: Shortcuts;
  /** Group calls are on for this call (the feature, and the call is active). */
  groupsOn: boolean;
  group: CallGroup | null;
  liveNote: LiveNoteField;
  slots: CallSlots;
}
