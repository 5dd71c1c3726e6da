export * from './audio';
export * from './synth';
export * from './ringer';
export * from './callTones';
export * from './shortSounds';
export * from './ringOutputs';
