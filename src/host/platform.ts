// The narrow interface through which the Windows side reaches the operating system and the
// desktop runtime. `src/main` depends only on this; each host (src/host/<name>) implements it.

/** The operating system's per-user protected storage (encrypts with the current user's keys). */
export interface ProtectedStorage {
  /** False where this machine cannot protect data; the program then keeps secrets in memory only. */
  isAvailable(): boolean;
  encrypt(text: string): Uint8Array;
  decrypt(data: Uint8Array): string;
}

export interface Platform {
  /** The per-user application-data root (the program's own folder is made inside it). */
  appDataRoot(): string;
  /** The computer's host name, as shown to the call-centre server. */
  hostName(): string;
  protectedStorage: ProtectedStorage;
}
