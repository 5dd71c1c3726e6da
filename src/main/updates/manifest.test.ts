/*
 * Checks how a parsed manifest becomes a typed block, using in-memory objects only. The first
 * group runs the field rules under development trust, where a missing signature is no obstacle, so
 * a refusal comes from the fields themselves. The second group signs blocks with two generated
 * keys: the maker's, which both trusts hold, and a stranger's, which neither does. Each refusal is
 * compared by its reason, because callers treat forged and unsigned lists differently from invalid
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { testKey } from '../../../test/fixtures/updateKeys';
import { blockNameFor, readBlock, readPublicKey, type Trust } from './manifest';

const maker = testKey();
const stranger = testKey();
const makerKey = readPublicKey(maker.publicBase64);
/**
 * Repeating "ab" 32 times gives the 64 hexadecimal digits a digest must have; the rows below
 * spread this block and spoil one field each.
 */
const good = { version: '3.1.11', file: 'Velm-Call-Setup-3.1.11.exe', sha256: 'ab'.repeat(32) };
const dev: Trust = { kind: 'dev', key: makerKey };
const installed: Trust = { kind: 'signed', key: makerKey };

describe('the manifest block', () => {
  it.each([
    ['a good block', good, true],
    ['notes and mandatory kept', { ...good, notes: 'Faster', mandatory: true }, true],
    ['an upper-case digest', { ...good, sha256: 'AB'.repeat(32) }, true],
    ['no version', { ...good, version: undefined }, false],
    ['a version of words', { ...good, version: 'latest' }, false],
    ['no file', { ...good, file: undefined }, false],
    ['a file with a path', { ...good, file: '../Velm.exe' }, false],
    ['a file with a slash', { ...good, file: 'x/Velm.exe' }, false],
    ['a file not ending in .exe', { ...good, file: 'Velm.msi' }, false],
    ['a digest one digit short', { ...good, sha256: 'a'.repeat(63) }, false],
    ['a digest that is not hexadecimal', { ...good, sha256: 'g'.repeat(64) }, false],
    ['mandatory that is not a boolean', { ...good, mandatory: 'yes' }, false],
  ])('%s', (_name, block, usable) => {
    const read = readBlock({ windows: block }, 'windows', dev);
    expect(read.ok).toBe(usable);
    // The reason matters as well as the refusal: "missing" here would mean the block was never
    // reached.
    if (!read.ok) expect(read.reason).toBe('invalid');
  });

  it('takes the block of its channel, and the test channel only its own', () => {
    expect(blockNameFor('live')).toBe('windows');
    expect(blockNameFor('dev')).toBe('windows');
    expect(blockNameFor('test')).toBe('windowsTest');
    // The live block is present, yet the test channel does not fall back to it.
    expect(readBlock({ windows: good }, 'windowsTest', dev)).toEqual({ ok: false, reason: 'missing' });
    expect(readBlock([good], 'windows', dev)).toEqual({ ok: false, reason: 'missing' });
  });
});

describe('the maker signature', () => {
  // The flag is written out as false because readBlock fills it in before verifying, so both sides
  // describe the same block. The block's name is signed along with it.
  const signed = (by = maker, block = { ...good, mandatory: false }) => ({
    windows: { ...block, signature: by.sign('windows', block) },
  });

  // The "changed" rows keep the maker's signature and alter one field afterwards, so the signed
  // text no longer matches. "AAAA" decodes to 3 bytes where an Ed25519 signature has 64, so it is
  // refused before any verifying.
  it.each<[string, unknown, Trust, string | true]>([
    ['signed by the maker, installed', signed(), installed, true],
    ['signed by the maker, development', signed(), dev, true],
    ['unsigned, installed', { windows: good }, installed, 'unsigned'],
    ['signed by a stranger', signed(stranger), installed, 'forged'],
    ['signed by a stranger, development', signed(stranger), dev, 'forged'],
    ['the right key but no key configured', signed(), { kind: 'signed', key: null }, 'forged'],
    ['a changed digest', { windows: { ...signed().windows, sha256: 'cd'.repeat(32) } }, installed, 'forged'],
    ['a changed version', { windows: { ...signed().windows, version: '9.9.9' } }, installed, 'forged'],
    ['a changed file', { windows: { ...signed().windows, file: 'Other.exe' } }, installed, 'forged'],
    ['made mandatory', { windows: { ...signed().windows, mandatory: true } }, installed, 'forged'],
    [
      'moved to another channel',
      { windowsTest: signed().windows },
      { kind: 'signed', key: makerKey },
      'forged',
    ],
    ['a signature of the wrong length', { windows: { ...good, signature: 'AAAA' } }, installed, 'forged'],
    ['a signature that is not text', { windows: { ...good, signature: 7 } }, installed, 'forged'],
  ])('%s', (_name, manifest, trust, expected) => {
    // Reads under the name the manifest really uses; otherwise the moved block would stop at
    // "missing" and never have its signature checked.
    const name = Object.hasOwn(manifest as object, 'windowsTest') ? 'windowsTest' : 'windows';
    const read = readBlock(manifest, name, trust);
    if (expected === true) expect(read).toMatchObject({ ok: true, signed: true });
    else expect(read).toEqual({ ok: false, reason: expected });
  });

  it('reads an unsigned block only in a development run', () => {
    // The same block is refused as "unsigned" under installed trust above; signed: false lets the
    // caller log the difference.
    expect(readBlock({ windows: good }, 'windows', dev)).toMatchObject({ ok: true, signed: false });
  });

  it('accepts only an Ed25519 public key', () => {
    expect(readPublicKey('')).toBeNull();
    expect(readPublicKey('bm90IGEga2V5')).toBeNull();
    expect(readPublicKey(maker.publicBase64)?.asymmetricKeyType).toBe('ed25519');
  });
});
