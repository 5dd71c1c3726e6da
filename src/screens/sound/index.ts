// The sound choosers: the output outside calls, the outputs and inputs of a call with its level
// meter, and that chooser as the popover beside the wide call pane.
export { CallSoundChooser, type CallSoundChooserProps } from './CallSoundChooser';
export { OutputChooser, type OutputChooserProps } from './OutputChooser';
export { SoundPopover, type SoundPopoverProps } from './SoundPopover';
