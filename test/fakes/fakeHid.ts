// A stand-in for the platform's HID access (WebHID's navigator.hid): devices built from raw
// report descriptor bytes, as a real headset would describe itself, that record what is sent
// to them and let a test play their input reports, plugs and unplugs.
import type {
  HidCollectionInfo,
  HidConnectionEvent,
  HidDeviceLike,
  HidInputReport,
  HidLike,
  HidReportInfo,
  HidReportItem,
} from '../../src/screens/phone/headset/hid';

interface MutableCollection {
  usagePage: number;
  usage: number;
  children: MutableCollection[];
  inputReports: HidReportInfo[];
  outputReports: HidReportInfo[];
}

/**
 * Reads little-endian: 0x34, 0x12 gives 0x1234. It multiplies instead of shifting because a 32-bit
 * shift would turn a top byte of 0x80 negative. Bytes past the end count as 0.
 */
function unsigned(bytes: readonly number[], at: number, size: number): number {
  let v = 0;
  for (let i = 0; i < size; i++) v += (bytes[at + i] ?? 0) * 2 ** (8 * i);
  return v;
}

/** Reads a HID report descriptor into collections, as Chromium hands them to a page. */
export function parseReportDescriptor(bytes: readonly number[]): HidCollectionInfo[] {
  // `top` gathers the outermost collections, and `stack` holds the ones still open, innermost
  // last. New items and collections go to the last entry.
  const top: MutableCollection[] = [];
  const stack: MutableCollection[] = [];
  // These values stay in force from item to item until changed, unlike `local`, which is cleared
  // after each main item.
  const globals = { usagePage: 0, reportSize: 0, reportCount: 0, reportId: 0 };
  const saved: (typeof globals)[] = [];
  let local: { usages: number[]; min?: number; max?: number } = { usages: [] };
  // The last usage read. It outlives the clearing of `local`, so a collection that declares no
  // usage of its own falls back to it.
  let pendingUsage = 0;
  // A four-byte usage already carries its page in the upper 16 bits. A shorter one gets the
  // current page: page 0x0B with usage 0x05 becomes 0x000B0005. The final `>>> 0` keeps pages from
  // 0x8000 up positive.
  const full = (u: number, size: number) => (size === 4 ? u : ((globals.usagePage << 16) | u) >>> 0);

  // Joins the globals and locals in force into one item of the innermost open collection; with
  // none open the item is dropped. Flags of 2, for example, give a non-constant, non-array,
  // absolute item.
  const addItem = (kind: 'inputReports' | 'outputReports', flags: number) => {
    const owner = stack[stack.length - 1];
    if (!owner) return;
    const item: HidReportItem = {
      isConstant: (flags & 1) !== 0,
      isArray: (flags & 2) === 0,
      isAbsolute: (flags & 4) === 0,
      isRange: local.min !== undefined && local.max !== undefined,
      usages: local.usages,
      usageMinimum: local.min,
      usageMaximum: local.max,
      reportSize: globals.reportSize,
      reportCount: globals.reportCount,
    };
    // Items with the same report id share one report per collection and direction, in descriptor
    // order, since that order fixes their bit positions. Without a report id item they go under id
    // 0.
    let report = owner[kind].find((r) => r.reportId === globals.reportId);
    if (!report) {
      report = { reportId: globals.reportId, items: [] };
      owner[kind].push(report);
    }
    (report.items as HidReportItem[]).push(item);
  };

  let i = 0;
  while (i < bytes.length) {
    const prefix = bytes[i];
    // A long item: its second byte is the data length and its third a tag, so a length of 5 skips
    // 8 bytes in all.
    if (prefix === 0xfe) {
      i += 3 + (bytes[i + 1] ?? 0);
      continue;
    }
    // The low two bits code the data size, where 3 means four bytes. Prefix 0x95 splits into size
    // 1, type 1 and tag 9, so the next byte is the report count.
    const size = [0, 1, 2, 4][prefix & 3];
    const type = (prefix >> 2) & 3;
    const tag = prefix >> 4;
    const value = unsigned(bytes, i + 1, size);
    i += 1 + size;
    if (type === 0) {
      if (tag === 0x8) addItem('inputReports', value);
      else if (tag === 0x9) addItem('outputReports', value);
      else if (tag === 0xa) {
        const usage = local.usages[0] ?? pendingUsage;
        const c: MutableCollection = {
          usagePage: usage >>> 16,
          usage: usage & 0xffff,
          children: [],
          inputReports: [],
          outputReports: [],
        };
        // Attached to its parent before being pushed; the other way round it would become its own
        // child.
        (stack.length ? stack[stack.length - 1].children : top).push(c);
        stack.push(c);
      } else if (tag === 0xc) stack.pop();
      // Starts a new object, so the `usages` list already handed to an item is not touched by
      // later ones.
      local = { usages: [] };
    } else if (type === 1) {
      // The last two branches save a copy of the globals and restore it. A restore with nothing
      // saved changes nothing, as Object.assign ignores undefined.
      if (tag === 0x0) globals.usagePage = value;
      else if (tag === 0x7) globals.reportSize = value;
      else if (tag === 0x8) globals.reportId = value;
      else if (tag === 0x9) globals.reportCount = value;
      else if (tag === 0xa) saved.push({ ...globals });
      else if (tag === 0xb) Object.assign(globals, saved.pop());
    } else if (type === 2) {
      if (tag === 0x0) {
        pendingUsage = full(value, size);
        local.usages = [...local.usages, pendingUsage];
      } else if (tag === 0x1) local.min = full(value, size);
      else if (tag === 0x2) local.max = full(value, size);
    }
  }
  return top;
}

type Listener<E> = (event: E) => void;

export class FakeHidDevice implements HidDeviceLike {
  opened = false;
  readonly sent: { reportId: number; bytes: number[] }[] = [];
  failOpen = false;
  readonly collections: HidCollectionInfo[];
  private listeners: Listener<HidInputReport>[] = [];

  constructor(
    readonly productName: string,
    descriptor: readonly number[],
  ) {
    this.collections = parseReportDescriptor(descriptor);
  }

  async open(): Promise<void> {
    if (this.failOpen) throw new DOMException('Failed to open the device.', 'NotAllowedError');
    this.opened = true;
  }

  async sendReport(reportId: number, data: Uint8Array): Promise<void> {
    // Copies the bytes, so a caller that reuses its buffer does not alter what was recorded.
    this.sent.push({ reportId, bytes: [...data] });
  }

  addEventListener(_type: 'inputreport', listener: Listener<HidInputReport>): void {
    this.listeners.push(listener);
  }

  removeEventListener(_type: 'inputreport', listener: Listener<HidInputReport>): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /** The device sends an input report (the data without the id byte). */
  report(reportId: number, data: readonly number[] | DataView): void {
    const view = data instanceof DataView ? data : new DataView(new Uint8Array(data).buffer);
    // Goes over a copy, so a listener added while a report is being delivered first hears the next
    // one.
    for (const l of [...this.listeners]) l({ reportId, data: view });
  }

  get listening(): number {
    return this.listeners.length;
  }
}

export class FakeHid implements HidLike {
  devices: FakeHidDevice[] = [];
  failList = false;
  private connect: Listener<HidConnectionEvent>[] = [];
  private disconnect: Listener<HidConnectionEvent>[] = [];

  constructor(...devices: FakeHidDevice[]) {
    this.devices = devices;
  }

  async getDevices(): Promise<readonly HidDeviceLike[]> {
    if (this.failList) throw new DOMException('HID is not available.', 'SecurityError');
    return [...this.devices];
  }

  addEventListener(type: 'connect' | 'disconnect', listener: Listener<HidConnectionEvent>): void {
    (type === 'connect' ? this.connect : this.disconnect).push(listener);
  }

  plug(device: FakeHidDevice): void {
    // Listed before the listeners run, so a handler that calls getDevices already finds the
    // device.
    this.devices.push(device);
    for (const l of this.connect) l({ device });
  }

  unplug(device: FakeHidDevice): void {
    // By the time listeners hear of it, the device is off the list and marked closed. Its own
    // input report listeners stay attached.
    this.devices = this.devices.filter((d) => d !== device);
    device.opened = false;
    for (const l of this.disconnect) l({ device });
  }
}
