/*
 * Checks how report descriptors turn into bit fields, and how those fields are read from input
 * reports and written to output reports. Fixture descriptors pass through the fake's parser, then
 * mergedReports and reportFields; lampReports builds bytes from the resulting fields. Layouts the
 * fixtures don't offer are written by hand, as are the single fields given to readField.
 */
import { describe, expect, it } from 'vitest';
import { parseReportDescriptor } from '../../../../test/fakes/fakeHid';
import {
  ABSOLUTE_HOOK_WITH_REPORT_ID,
  BROKEN_SIZES,
  RELATIVE_HOOK_WITH_REPORT_ID,
  RELATIVE_HOOK_WITHOUT_REPORT_ID,
} from '../../../../test/fixtures/hid/headsets';
import { lampReports, mergedReports, readField, reportFields, USAGE, type ReportField } from './reportFields';

/**
 * Usages are shown in hex with the usage page in the upper digits, so b0020 is usage 0x20 on page
 * 0x0b. That makes a failing comparison readable against a descriptor.
 */
const fieldsOf = (descriptor: number[], kind: 'inputReports' | 'outputReports') =>
  reportFields(mergedReports(parseReportDescriptor(descriptor), kind)).map(
    ({ reportId, usage, bitOffset, bitSize, absolute }) => ({
      reportId,
      usage: usage.toString(16),
      bitOffset,
      bitSize,
      absolute,
    }),
  );

describe('report fields from recorded headset descriptors', () => {
  it('lays out an absolute hook switch, relative buttons and two bytes of lamps on report 2', () => {
    const b = (usage: string, bitOffset: number, absolute: boolean) => ({
      reportId: 2,
      usage,
      bitOffset,
      bitSize: 1,
      absolute,
    });
    // Offsets start again at 0 for each report id, so the two fields of report 1 do not shift
    // those of report 2. The absolute flag differs within one report: the hook switch is absolute,
    // the mute button at bit 3 is relative.
    expect(fieldsOf(ABSOLUTE_HOOK_WITH_REPORT_ID, 'inputReports')).toEqual([
      { reportId: 1, usage: 'c00e9', bitOffset: 0, bitSize: 1, absolute: true },
      { reportId: 1, usage: 'c00ea', bitOffset: 1, bitSize: 1, absolute: true },
      b('b0020', 0, true),
      b('b0097', 1, true),
      b('b002a', 2, true),
      b('b002f', 3, false),
      b('b0021', 4, false),
      b('b0024', 5, false),
      b('b0050', 6, false),
      b('90007', 7, false),
    ]);
    expect(fieldsOf(ABSOLUTE_HOOK_WITH_REPORT_ID, 'outputReports')).toEqual([
      b('80017', 0, true),
      b('80009', 1, true),
      b('80018', 2, true),
      b('80020', 3, true),
      b('80021', 4, true),
      b('8002a', 5, true),
      b('b009e', 6, true),
    ]);
  });

  // The ringer has report 4 to itself and therefore starts at bit 0 instead of following the three
  // lamps of report 3. A device without report ids uses id 0, as in WebHID.
  it('keeps a report in a nested collection apart by its id, and reads a headset without ids as report 0', () => {
    expect(
      fieldsOf(RELATIVE_HOOK_WITH_REPORT_ID, 'outputReports').map((f) => [f.reportId, f.usage, f.bitOffset]),
    ).toEqual([
      [3, '80009', 0],
      [3, '80017', 1],
      [3, '80018', 2],
      [4, 'b009e', 0],
    ]);
    expect(fieldsOf(RELATIVE_HOOK_WITHOUT_REPORT_ID, 'inputReports')).toEqual([
      { reportId: 0, usage: 'b0020', bitOffset: 0, bitSize: 1, absolute: false },
      { reportId: 0, usage: 'b002f', bitOffset: 1, bitSize: 1, absolute: false },
    ]);
  });

  // Without any field there is no hook or mute button either, so the headset link passes over such
  // a device before opening it.
  it('gives no fields for an item of size 0 or a count of 1000', () => {
    expect(fieldsOf(BROKEN_SIZES, 'inputReports')).toEqual([]);
  });

  it('repeats the last usage for slots beyond the list, and counts constant slots in the offsets', () => {
    const fields = reportFields([
      {
        reportId: 5,
        items: [
          {
            isAbsolute: true,
            isArray: false,
            isConstant: true,
            isRange: false,
            usages: [],
            reportSize: 3,
            reportCount: 1,
          },
          {
            isAbsolute: true,
            isArray: false,
            isRange: false,
            usages: [USAGE.muteLamp],
            reportSize: 2,
            reportCount: 2,
          },
          {
            isAbsolute: true,
            isArray: true,
            isRange: false,
            usages: [USAGE.ringLamp],
            reportSize: 8,
            reportCount: 1,
          },
          {
            isAbsolute: true,
            isArray: false,
            isRange: true,
            usageMinimum: USAGE.offHookLamp,
            usageMaximum: USAGE.ringLamp,
            reportSize: 1,
            reportCount: 2,
          },
        ],
      },
    ]);
    // The constant item takes bits 0 to 2, and the two mute slots start at 3 and 5, the second
    // repeating the single usage. The array item yields no field but still takes bits 7 to 14, so
    // the usage range starts at 15. Leaving out either silent item would shift all later offsets.
    expect(fields.map((f) => [f.usage, f.bitOffset, f.bitSize])).toEqual([
      [USAGE.muteLamp, 3, 2],
      [USAGE.muteLamp, 5, 2],
      [USAGE.offHookLamp, 15, 1],
      [USAGE.ringLamp, 16, 1],
    ]);
  });
});

describe('reading and writing report bits', () => {
  const field = (bitOffset: number, bitSize: number): ReportField => ({
    reportId: 0,
    usage: USAGE.hookSwitch,
    bitOffset,
    bitSize,
    absolute: true,
  });
  // The buffer holds exactly the given bytes, so the end of the view is the end of the report.
  const view = (...bytes: number[]) => new DataView(new Uint8Array(bytes).buffer);

  // Bits count from the lowest of the first byte and go on into the next. At offset 7 with size 2,
  // bit 7 gives 1 and the next byte's bit 0 gives 2, together 3. A field that ends past the data
  // is null, not a partial value: 6 + 4 = 10 bits don't fit in 8.
  it.each([
    { bytes: [0b0000_0010], offset: 1, size: 1, value: 1 },
    { bytes: [0b1000_0000, 0b0000_0001], offset: 7, size: 2, value: 3 },
    { bytes: [0b0100_0000, 0b0000_0000], offset: 6, size: 3, value: 1 },
    { bytes: [0xff], offset: 8, size: 1, value: null },
    { bytes: [0xff], offset: 6, size: 4, value: null },
  ])('reads $size bits at $offset of $bytes as $value', ({ bytes, offset, size, value }) => {
    expect(readField(view(...bytes), field(offset, size))).toBe(value);
  });

  it('sends one report per id, as long as its fields reach (reserved bits after them are left to the platform), lamps set and the rest zero', () => {
    const twoBytes = reportFields(
      mergedReports(parseReportDescriptor(ABSOLUTE_HOOK_WITH_REPORT_ID), 'outputReports'),
    );
    const ring = new Map([
      [USAGE.ringLamp, true],
      [USAGE.ringer, true],
      [USAGE.offHookLamp, false],
      [USAGE.muteLamp, false],
    ]);
    // Bits 2 and 6 are set for the ring lamp and the ringer. The last field ends at bit 6, so one
    // byte is enough, and lamps absent from the map stay 0.
    expect(lampReports(twoBytes, ring).map((r) => [r.reportId, [...r.bytes]])).toEqual([[2, [0b0100_0100]]]);

    const outputs = reportFields(
      mergedReports(parseReportDescriptor(RELATIVE_HOOK_WITH_REPORT_ID), 'outputReports'),
    );
    const values = new Map([
      [USAGE.ringLamp, true],
      [USAGE.ringer, true],
      [USAGE.offHookLamp, false],
      [USAGE.muteLamp, true],
    ]);
    // The same lamp values are split by report id: mute at bit 0 and ring at bit 2 make 0b101 on
    // report 3, with off-hook at bit 1 left clear, and the ringer goes out alone on report 4.
    expect(lampReports(outputs, values).map((r) => [r.reportId, [...r.bytes]])).toEqual([
      [3, [0b101]],
      [4, [0b1]],
    ]);
  });
});
