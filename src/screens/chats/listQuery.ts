// The query of GET /comms/conversations, key order as the server documents it.

import type { ChatFilter } from './chatState';

const LANES = 'ACTION,TRIAGE,WAITING,AWAITING_PARENT,CLOSED';
export const PAGE_SIZE = 50;

export function listQuery(filter: ChatFilter, q: string, casesOn: boolean): string {
  const params = new URLSearchParams();
  if (casesOn) params.set('lane', LANES);
  else params.set('status', 'ALL');
  switch (filter) {
    case 'unread':
      params.set('unread', 'true');
      break;
    case 'mine':
      params.set('assigned', 'me');
      break;
    case 'unassigned':
      params.set('assigned', 'unassigned');
      break;
    case 'HOTLINE':
    case 'PAYMENTS':
      params.set('channel', filter);
      break;
    case 'all':
      break;
  }
  const search = q.trim();
  if (search !== '') params.set('q', search);
  params.set('sort', 'activity');
  params.set('pageSize', String(PAGE_SIZE));
  // `*` is the one character form encoding leaves that a request path may not hold.
  return `/comms/conversations?${params.toString().replaceAll('*', '%2A')}`;
}
