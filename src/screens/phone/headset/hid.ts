// The narrow view of the platform's HID access the headset link needs: WebHID's shapes
// (navigator.hid) as far as it reads them, so the page passes the real one and tests a fake.

export interface HidReportItem {
  isAbsolute: boolean;
  isArray: boolean;
  isConstant?: boolean;
  isRange: boolean;
  usages?: readonly number[];
  usageMinimum?: number;
  usageMaximum?: number;
  reportSize: number;
  reportCount: number;
}

export interface HidReportInfo {
  reportId: number;
  items?: readonly HidReportItem[];
}

export interface HidCollectionInfo {
  usagePage: number;
  usage: number;
  children?: readonly HidCollectionInfo[];
  inputReports?: readonly HidReportInfo[];
  outputReports?: readonly HidReportInfo[];
}

export interface HidInputReport {
  reportId: number;
  data: DataView;
}

export interface HidDeviceLike {
  readonly productName: string;
  readonly opened: boolean;
  readonly collections: readonly HidCollectionInfo[];
  open(): Promise<void>;
  sendReport(reportId: number, data: Uint8Array<ArrayBuffer>): Promise<void>;
  addEventListener(type: 'inputreport', listener: (event: HidInputReport) => void): void;
  removeEventListener(type: 'inputreport', listener: (event: HidInputReport) => void): void;
}

export interface HidConnectionEvent {
  device: HidDeviceLike;
}

export interface HidLike {
  getDevices(): Promise<readonly HidDeviceLike[]>;
  addEventListener(type: 'connect' | 'disconnect', listener: (event: HidConnectionEvent) => void): void;
}
