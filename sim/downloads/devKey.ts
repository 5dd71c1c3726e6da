// The development signing key. Its public half is the development block's `updateKey`; no
// installed build trusts it (a release configuration carries the maker's own key).
import { createPrivateKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { signedText, type BlockName, type UpdateBlock } from '../../src/shared/updateManifest';

const DEV_PRIVATE_KEY = 'MC4CAQAwBQYDK2VwBCIEIHJgeW6U+Pe7f+tHTozrmTAIQw4eYmT3bKJJ57u6fFOH';

export const devKey: KeyObject = createPrivateKey({
  key: Buffer.from(DEV_PRIVATE_KEY, 'base64'),
  format: 'der',
  type: 'pkcs8',
});

/** A key nobody trusts, for forged manifests. */
export const strangerKey: KeyObject = generateKeyPairSync('ed25519').privateKey;

export const signBlock = (key: KeyObject, name: BlockName, block: UpdateBlock): string =>
  sign(null, Buffer.from(signedText(name, block)), key).toString('base64');
