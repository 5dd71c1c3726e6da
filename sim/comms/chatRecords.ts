// The simulator's chat records and the snake_case shapes the program reads: conversation rows and
// message records.

export const CHANNELS = ['HOTLINE', 'PAYMENTS'] as const;
export type Channel = (typeof CHANNELS)[number];

export const MESSAGE_KINDS = ['TEXT', 'IMAGE', 'AUDIO', 'DOCUMENT'] as const;
/** What a parent can send; the office also sends approved templates and videos. */
export type MessageKind = (typeof MESSAGE_KINDS)[number] | 'TEMPLATE' | 'VIDEO';

export const DELIVERY_STATUSES = ['PENDING', 'SENT', 'DELIVERED', 'READ', 'FAILED'] as const;
export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number];

export type Language = 'si' | 'ta' | 'en';

/** How long a parent's message keeps WhatsApp's customer-service window open. */
export const WINDOW_MS = 24 * 3600 * 1000;

export interface ChatStudent {
  code: string;
  reportName: string;
}

export interface ChatContact {
  /** Digits without "+". */
  waId: string;
  /** The name the parent gave WhatsApp, or the one the office saved. */
  displayName: string | null;
  /** The parent as the student records know them; null when the number is not linked. */
  pemraParentName: string | null;
  students: ChatStudent[];
  language: Language;
}

export interface Conversation {
  id: string;
  channel: Channel;
  contact: ChatContact;
  assignedUserId: number | null;
  status: 'OPEN' | 'DONE';
  /** When the customer-service window closes (epoch ms); null before any inbound message. */
  windowExpiresAt: number | null;
  unreadCount: number;
  lastMessageAt: number;
  lastInboundAt: number | null;
  lastPreview: string;
}

export interface ChatMedia {
  mime: string;
  filename: string | null;
  /** What an agent uploaded; made on the spot for the parents' media otherwise. */
  bytes?: Uint8Array;
  /** A parent's large file: this many bytes, made as they are sent, never held. */
  size?: number;
}

export interface ChatMessage {
  id: string;
  conversationId: string;
  direction: 'IN' | 'OUT';
  kind: MessageKind;
  body: string | null;
  caption: string | null;
  media: ChatMedia | null;
  status: DeliveryStatus;
  occurredAt: number;
  sentByUserId: number | null;
  sentByName: string | null;
  templateName: string | null;
  failureReason: string | null;
  /** The message this failed one was sent again as. */
  resentAs?: string;
}

const LABELS: Record<MessageKind, string> = {
  TEXT: '',
  TEMPLATE: '',
  IMAGE: '📷 Photo',
  AUDIO: '🎤 Voice message',
  DOCUMENT: '📄 Document',
  VIDEO: '🎬 Video',
};

/** The one-line preview a list row shows for its last message. */
export function previewOf(message: Pick<ChatMessage, 'kind' | 'body' | 'caption'>): string {
  const text = (message.body ?? message.caption ?? '').replace(/\s+/g, ' ').trim();
  const label = LABELS[message.kind];
  const whole = label && text ? `${label} · ${text}` : label || text;
  return whole.length > 60 ? `${whole.slice(0, 59)}…` : whole;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** "+94 77 222 3344" for a Sri Lankan mobile, the number with a plus otherwise. */
export function displayPhone(waId: string): string {
  const m = /^94(\d{2})(\d{3})(\d{4})$/.exec(waId);
  return m ? `+94 ${m[1]} ${m[2]} ${m[3]}` : `+${waId}`;
}

export function windowOpen(conversation: Conversation, now: number): boolean {
  return conversation.windowExpiresAt !== null && conversation.windowExpiresAt > now;
}

/** The conversation row of the list and of GET /comms/conversations/{id}. */
export function conversationRow(
  conversation: Conversation,
  now: number,
  staffName: (userId: number) => string | null,
  failedOut: number,
): Record<string, unknown> {
  const { contact } = conversation;
  const assignedName = conversation.assignedUserId === null ? null : staffName(conversation.assignedUserId);
  const linked = contact.pemraParentName !== null;
  return {
    conversation_id: conversation.id,
    channel_kind: conversation.channel,
    last_message_at: iso(conversation.lastMessageAt),
    last_inbound_at: iso(conversation.lastInboundAt),
    last_preview: conversation.lastPreview,
    unread_count: conversation.unreadCount,
    failed_out_count: failedOut,
    window_open: windowOpen(conversation, now),
    service_window_expires_at: iso(conversation.windowExpiresAt),
    assigned_user_id: conversation.assignedUserId,
    assigned_user:
      conversation.assignedUserId === null
        ? null
        : { user_id: conversation.assignedUserId, full_name: assignedName },
    assigned_user_name: assignedName,
    status: conversation.status,
    case_state: null,
    contactName: contact.pemraParentName ?? contact.displayName ?? '',
    ...(linked ? { contactSubtitle: contact.students.map((s) => s.reportName).join(', ') || null } : {}),
    students: contact.students.map((s) => ({ ...s })),
    parent_display_name: contact.pemraParentName,
    display_name: contact.displayName,
    pemra_parent_name: contact.pemraParentName,
    pemra_students: contact.students.map((s) => ({ name: s.reportName })),
    display_phone: displayPhone(contact.waId),
    wa_id: contact.waId,
    messaging_excluded: false,
    languageEffective: contact.language,
    language: contact.language,
  };
}

/** The message record of threads, pages of messages and stream events. */
export function messageRecord(message: ChatMessage): Record<string, unknown> {
  return {
    message_id: message.id,
    conversation_id: message.conversationId,
    direction: message.direction,
    msg_type: message.kind,
    body: message.body,
    media_caption: message.caption,
    media_id: message.media ? message.id : null,
    media_mime: message.media?.mime ?? null,
    media_filename: message.media?.filename ?? null,
    status: message.status,
    is_bot: false,
    // Only what no person sent counts as sent by the records system itself.
    origin:
      message.direction !== 'OUT'
        ? null
        : message.templateName
          ? 'PEMRA_TEMPLATE'
          : message.sentByUserId === null
            ? 'PEMRA_INBOX'
            : null,
    sent_by_user_id: message.sentByUserId,
    sent_by_name: message.sentByName,
    occurred_at: iso(message.occurredAt),
    template_name: message.templateName,
    error_detail: null,
    failure_reason: message.failureReason,
    resendable: message.status === 'FAILED' && message.direction === 'OUT' && !message.resentAs,
    resent_as_message_id: message.resentAs ?? null,
  };
}
