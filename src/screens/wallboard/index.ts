export { Wallboard, type WallForm } from './Wallboard';
export { createWallStore, documentVisibility, type WallStore } from './wallStore';
