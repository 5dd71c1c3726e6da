import type { ReactNode } from 'react';
import { Clock3, LayoutDashboard, MessageCircle, Phone, Users } from 'lucide-react';
import type { Tab } from './model';

/** One icon per section, shared by the rail and the bottom tabs. */
export const SECTION_ICONS: Record<Tab, ReactNode> = {
  keypad: <Phone size={20} />,
  recent: <Clock3 size={20} />,
  team: <Users size={20} />,
  chats: <MessageCircle size={20} />,
  wall: <LayoutDashboard size={20} />,
};
