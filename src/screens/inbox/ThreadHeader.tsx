/*
 * Draws the bar over a conversation and turns its buttons into calls on the world or the parent;
 * it keeps no state of its own. The row can be null while the conversation is still arriving: then
 * the texts are empty and calling is disabled, because the number to dial is ''. The call button
 * exists only when the world has a phone line.
 */
import type { ConversationRow } from '../chats/chatRecords';
import {
  avatarInitials,
  displayName,
  numberToDial,
  phoneForDisplay,
  subtitle,
  team,
} from '../chats/chatDisplay';
import type { ChatsLayout } from '../shell/model';
import { Button, IconButton } from '../ui';
import { ChatAvatar } from './ChatAvatar';
import { ICONS } from './inboxIcons';
import type { InboxWorld } from './inboxWorld';
import styles from './Thread.module.css';

export function ThreadHeader(props: {
  row: ConversationRow | null;
  layout: ChatsLayout;
  world: InboxWorld;
  onBack(): void;
  onFamily(): void;
  familyOpen: boolean;
  familyId: string;
}) {
  const { row, layout, world } = props;
  // Both narrow layouts get the back button, but only 'phone' shrinks the call button to an icon.
  const narrow = layout === 'single' || layout === 'phone';
  const phone = row ? phoneForDisplay(row) : '';
  // Kept apart from `phone`, which is only for reading; this one is what gets dialled.
  const dial = row ? numberToDial(row) : '';
  // Empty parts are dropped before joining, so a row without a team ends after the phone number
  // with no loose dot.
  const line = row ? [subtitle(row), phone, team(row)].filter((t) => t !== '').join(' · ') : '';
  const hint = world.onCall ? 'You are on a call' : `Call ${phone} from Velm Call`;
  return (
    <header className={styles.header}>
      {narrow && <IconButton label="Back to the chat list" icon={ICONS.back} onClick={props.onBack} />}
      <ChatAvatar initials={row ? avatarInitials(row) : ''} size="lg" />
      <div className={styles.headerText}>
        <h2 className={styles.headerName} dir="auto">
          {row ? displayName(row) : ''}
        </h2>
        <span className={styles.headerLine} dir="auto">
          {line}
        </span>
      </div>
      {world.hasLine &&
        (layout === 'phone' ? (
          <IconButton
            label={hint}
            icon={ICONS.call}
            disabled={world.onCall || dial === ''}
            onClick={() => world.call(dial)}
          />
        ) : (
          <Button
            variant="success"
            size="sm"
            icon={ICONS.call}
            title={hint}
            disabled={world.onCall || dial === ''}
            onClick={() => world.call(dial)}
          >
            Call
          </Button>
        ))}
      <IconButton
        label="Show or hide family details"
        icon={ICONS.family}
        aria-expanded={props.familyOpen}
        aria-controls={props.familyOpen ? props.familyId : undefined}
        onClick={props.onFamily}
      />
    </header>
  );
}
