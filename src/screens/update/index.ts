export { UpdateSheet, type UpdateSheetProps } from './UpdateSheet';
