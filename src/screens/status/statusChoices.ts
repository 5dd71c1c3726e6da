// The three availability choices, in the order the chooser lists them, with the line under each.

import type { AgentStatus } from '../../shared';
import type { Tone } from '../../shared/format';

export interface StatusChoice {
  status: AgentStatus;
  label: string;
  line: string;
  /** The line when the person has no extension and only chats. */
  chatsOnlyLine: string;
  tone: Tone;
}

export const STATUS_CHOICES: readonly StatusChoice[] = [
  {
    status: 'AVAILABLE',
    label: 'Available',
    line: 'Calls ring you',
    chatsOnlyLine: 'New WhatsApp messages notify you',
    tone: 'green',
  },
  {
    status: 'AWAY',
    label: 'Away',
    line: 'Short break — you can still call out',
    chatsOnlyLine: 'Short break: no notifications',
    tone: 'amber',
  },
  {
    status: 'OFFLINE',
    label: 'Off duty',
    line: 'Finished for the day',
    chatsOnlyLine: 'Finished for the day',
    tone: 'grey',
  },
];

export const STATUS_FAILED = 'The status could not be changed.';
