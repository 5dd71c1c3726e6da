export { DialPad, KeyGrid, type DialPadProps } from './DialPad';
export { EndedCard, InCall, IncomingCall, type CallActions } from './CallScreens';
export { callPill, incomingEyebrow, shortTimer, type CallPill, type EyebrowCard } from './callLines';
