// Permission requests and checks, device access and the HID chooser, answered by the Windows
// side's rules. Only the program's own windows are granted anything.
import type { Session, WebContents } from 'electron';
import type { DeviceRules, HostWindow, PermissionHandler, PermissionRequest } from '../platform';

type MediaKind = PermissionRequest['mediaTypes'][number];
const isMediaKind = (v: unknown): v is MediaKind => v === 'audio' || v === 'video';

/** A request as the rules read it; Electron reports media kinds only for "media". */
export function permissionRequest(
  permission: string,
  mediaTypes: readonly unknown[] = [],
): PermissionRequest {
  return { permission, mediaTypes: permission === 'media' ? mediaTypes.filter(isMediaKind) : [] };
}

/** A check names at most one kind ("unknown" when the page has not said). */
export function permissionCheck(permission: string, mediaType: unknown): PermissionRequest {
  return permissionRequest(permission, [mediaType]);
}

export function decide(
  handler: PermissionHandler | null,
  win: HostWindow | null,
  request: PermissionRequest,
): boolean {
  return !!handler && !!win && handler(win, request);
}

export interface PermissionEnds {
  handler(): PermissionHandler | null;
  devices(): DeviceRules | null;
  windowOf(contents: WebContents | null): HostWindow | null;
}

export function installPermissions(session: Session, ends: PermissionEnds): void {
  session.setPermissionRequestHandler((contents, permission, callback, details) => {
    const media = 'mediaTypes' in details ? (details.mediaTypes ?? []) : [];
    callback(decide(ends.handler(), ends.windowOf(contents), permissionRequest(permission, media)));
  });
  session.setPermissionCheckHandler((contents, permission, _origin, details) =>
    decide(ends.handler(), ends.windowOf(contents), permissionCheck(permission, details.mediaType)),
  );
  session.setDevicePermissionHandler((details) => ends.devices()?.allowDevice(details.deviceType) ?? false);
  session.on('select-hid-device', (event, details, callback) => {
    event.preventDefault();
    const ids = details.deviceList.map((d) => d.deviceId);
    callback(ends.devices()?.chooseHidDevice(ids) ?? null);
  });
}
