// Where a headset's buttons and lamps sit in its reports, read from the device's report
// descriptions, and the bits of one field read from or written into a report.

import type { HidCollectionInfo, HidReportInfo, HidReportItem } from './hid';

const usage = (page: number, id: number): number => ((page << 16) | id) >>> 0;

export const TELEPHONY_PAGE = 0x0b;
export const USAGE = {
  hookSwitch: usage(0x0b, 0x20),
  phoneMute: usage(0x0b, 0x2f),
  ringer: usage(0x0b, 0x9e),
  muteLamp: usage(0x08, 0x09),
  offHookLamp: usage(0x08, 0x17),
  ringLamp: usage(0x08, 0x18),
} as const;

export interface ReportField {
  /** 0 when the report has no id. */
  reportId: number;
  usage: number;
  /** From the start of the report's data, without the id byte. */
  bitOffset: number;
  bitSize: number;
  absolute: boolean;
}

// A descriptor that claims more than this is broken; its items give no fields, so a bad
// descriptor cannot make the link build or write huge reports.
const MAX_BITS_PER_FIELD = 32;
const MAX_SLOTS = 255;

function itemUsages(item: HidReportItem): number[] {
  if (!item.isRange) return [...(item.usages ?? [])];
  const min = item.usageMinimum ?? 0;
  const max = item.usageMaximum ?? -1;
  if (max < min || max - min >= MAX_SLOTS) return [];
  return Array.from({ length: max - min + 1 }, (_, i) => (min + i) >>> 0);
}

/** Every usable field of these reports, with the bit offsets the items give them. */
export function reportFields(reports: readonly HidReportInfo[]): ReportField[] {
  const fields: ReportField[] = [];
  for (const report of reports) {
    let offset = 0;
    for (const item of report.items ?? []) {
      const size = item.reportSize;
      const count = item.reportCount;
      const usages = itemUsages(item);
      const usable =
        !item.isConstant &&
        !item.isArray &&
        usages.length > 0 &&
        size >= 1 &&
        size <= MAX_BITS_PER_FIELD &&
        count >= 1 &&
        count <= MAX_SLOTS;
      if (usable)
        for (let slot = 0; slot < count; slot++)
          fields.push({
            reportId: report.reportId,
            usage: usages[Math.min(slot, usages.length - 1)],
            bitOffset: offset + slot * size,
            bitSize: size,
            absolute: item.isAbsolute,
          });
      offset += Math.max(0, size) * Math.max(0, count);
    }
  }
  return fields;
}

/** A collection and all its nested children, parents first. */
export function flattenCollections(collections: readonly HidCollectionInfo[]): HidCollectionInfo[] {
  return collections.flatMap((c) => [c, ...flattenCollections(c.children ?? [])]);
}

/**
 * The reports of all collections, one per report id with the items in the order met: a report
 * whose items sit in nested collections is still laid out as one.
 */
export function mergedReports(
  collections: readonly HidCollectionInfo[],
  kind: 'inputReports' | 'outputReports',
): HidReportInfo[] {
  const byId = new Map<number, HidReportItem[]>();
  for (const c of flattenCollections(collections))
    for (const report of c[kind] ?? []) {
      const items = byId.get(report.reportId) ?? [];
      items.push(...(report.items ?? []));
      byId.set(report.reportId, items);
    }
  return [...byId].map(([reportId, items]) => ({ reportId, items }));
}

/**
 * The field's value, least significant bit first; null when the report is too short to hold it
 * (a cut-off report would otherwise read as on-hook and end the call).
 */
export function readField(data: DataView, field: ReportField): number | null {
  if (field.bitOffset + field.bitSize > data.byteLength * 8) return null;
  let value = 0;
  for (let k = 0; k < field.bitSize; k++) {
    const bit = field.bitOffset + k;
    if ((data.getUint8(bit >> 3) >> (bit & 7)) & 1) value += 2 ** k;
  }
  return value;
}

/** Writes 1 or 0 into every bit of the field (a lamp is on or off). */
export function writeFlag(bytes: Uint8Array, field: ReportField, on: boolean): void {
  for (let k = 0; k < field.bitSize; k++) {
    const bit = field.bitOffset + k;
    const byte = bit >> 3;
    if (byte >= bytes.length) return;
    const mask = 1 << (bit & 7);
    // Only the lowest bit carries the flag: a 2-bit lamp field reads 1 for on, not 3.
    if (on && k === 0) bytes[byte] |= mask;
    else bytes[byte] &= ~mask;
  }
}

/** The output reports that set these lamp usages: one per report id, each as long as its fields. */
export function lampReports(
  outputs: readonly ReportField[],
  values: ReadonlyMap<number, boolean>,
): { reportId: number; bytes: Uint8Array<ArrayBuffer> }[] {
  const ids = [...new Set(outputs.filter((f) => values.has(f.usage)).map((f) => f.reportId))];
  return ids.map((reportId) => {
    const own = outputs.filter((f) => f.reportId === reportId);
    const bits = Math.max(...own.map((f) => f.bitOffset + f.bitSize));
    const bytes = new Uint8Array(Math.ceil(bits / 8));
    for (const f of own) {
      const on = values.get(f.usage);
      if (on !== undefined) writeFlag(bytes, f, on);
    }
    return { reportId, bytes };
  });
}
