export { StatusChooser, type StatusChooserProps } from './StatusChooser';
export { STATUS_CHOICES } from './statusChoices';
