// Who calls and who called: caller details, recent calls, the team and the people search.
export { CallerDetails } from './CallerDetails';
export { callerKey, callerOf } from './callerKey';
export { createCallerLookup, type CallerQuery } from './callerLookup';
export type { CallerRecord } from './callerRecord';
export { CompactFamilyCard, FamilyCard } from './FamilyCard';
export { KeypadSearch } from './KeypadSearch';
export { RecentCalls } from './RecentCalls';
export { recentLoaderKey, type PeopleWorld } from './world';
export { remindersOf } from './reminders';
export { SearchField } from './SearchField';
export { TeamDirectory } from './TeamDirectory';
