export { DialPad } from './DialPad';
export { EndedCard, InCall, IncomingCall, type CallActions } from './CallScreens';
export { incomingEyebrow } from './callLines';
