// Protected storage on Electron's safeStorage (the Windows user's DPAPI keys). A record that no
// longer decrypts (another user, another machine, a damaged file) is logged and refused, so the
// store treats the sign-in as gone instead of failing the start.
import type { SafeStorage } from 'electron';
import type { ProtectedStorage } from '../platform';

export function createSafeStorage(
  safe: Pick<SafeStorage, 'isEncryptionAvailable' | 'encryptString' | 'decryptString'>,
  log: (...args: unknown[]) => void,
): ProtectedStorage {
  return {
    isAvailable: () => safe.isEncryptionAvailable(),
    encrypt: (text) => new Uint8Array(safe.encryptString(text)),
    decrypt(data) {
      try {
        return safe.decryptString(Buffer.from(data));
      } catch (err) {
        log(
          '[velm] the stored sign-in could not be decrypted, so it is dropped:',
          err instanceof Error ? err.message : String(err),
        );
        throw err;
      }
    },
  };
}
