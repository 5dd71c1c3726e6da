// Sign-in passwords are kept only as salted scrypt hashes.
import { randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';

/**
 * The salt is kept beside the hash because verifyPassword must derive from the same salt to reach
 * the same key.
 */
export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

/**
 * Every hash has this length: timingSafeEqual throws on buffers of unequal length, so a stored
 * hash of another size makes verifyPassword reject instead of answering false.
 */
const KEY_LENGTH = 32;

function derive(password: BinaryLike, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  // A new salt for each call gives two equal passwords different hashes.
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await derive(password, stored.salt);
  return timingSafeEqual(key, stored.hash);
}
