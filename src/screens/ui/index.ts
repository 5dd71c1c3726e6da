// The screens' shared kit. The page entry imports './global.css' once.
export { Avatar } from './Avatar';
export { Badge } from './Badge';
export { Banner } from './Banner';
export { Button } from './Button';
export { ChoiceGroup, type Choice } from './ChoiceGroup';
export { cx } from './cx';
export { IconButton } from './IconButton';
export { LogoMark } from './LogoMark';
export { Popover } from './Popover';
export { Sheet } from './Sheet';
export { StatusDot } from './StatusDot';
export { StatusPill } from './StatusPill';
export { TextField } from './TextField';
export { NOT_YET_HINT, NOT_YET_TEXT, NotYetNote, notYetProps } from './notYet';
export { visuallyHidden } from './visuallyHidden';
