// Protected storage of small secrets at rest: AES-256-GCM with a key of its own, kept in a file that only
// the owner may read. A copied record file alone gives nothing away, and a changed one fails to open.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const SECRET_KEY_FILE_NAME = 'companion-secret.key';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const OWNER_ONLY = 0o600;

/** A sealed secret as it is stored: base64 texts of the nonce, the tag and the cipher text. */
export interface SealedSecret {
  readonly iv: string;
  readonly tag: string;
  readonly data: string;
}

export interface SecretBox {
  /** Encrypts a text; `context` (not secret) is bound to it, so the sealed value only opens with it. */
  seal(plain: string, context: string): Promise<SealedSecret>;
  /** Decrypts a sealed value; fails when it was changed, belongs to another context or to another key. */
  open(sealed: SealedSecret, context: string): Promise<string>;
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

async function writeNewKey(keyPath: string): Promise<Buffer> {
  const key = randomBytes(KEY_BYTES);
  const temporaryPath = `${keyPath}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await writeFile(temporaryPath, key, { mode: OWNER_ONLY, flag: 'wx' });
    // The mode given at creation is reduced by the umask only, but be sure of it before it is in place.
    await chmod(temporaryPath, OWNER_ONLY);
    await rename(temporaryPath, keyPath);
  } catch (error) {
    await unlink(temporaryPath).catch(() => {});
    throw error;
  }
  return key;
}

/** The key of the folder: read when present and whole, made when missing or damaged. */
async function loadKey(folder: string): Promise<Buffer> {
  const keyPath = join(folder, SECRET_KEY_FILE_NAME);
  let key: Buffer | null = null;
  try {
    key = await readFile(keyPath);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
  }
  // A damaged key opens nothing that was sealed with it, so a fresh one loses nothing more.
  if (key === null || key.length !== KEY_BYTES) return writeNewKey(keyPath);
  if (process.platform !== 'win32' && ((await stat(keyPath)).mode & 0o777) !== OWNER_ONLY) {
    await chmod(keyPath, OWNER_ONLY);
  }
  return key;
}

/** The secret box whose key lives in `folder`. The key is read or made once, at the first use. */
export function createSecretBox(folder: string): SecretBox {
  let keyPromise: Promise<Buffer> | null = null;
  const getKey = () => {
    keyPromise ??= loadKey(folder).catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  };
  return {
    async seal(plain, context) {
      const key = await getKey();
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(Buffer.from(context, 'utf8'));
      const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return {
        iv: iv.toString('base64'),
        tag: cipher.getAuthTag().toString('base64'),
        data: data.toString('base64'),
      };
    },
    async open(sealed, context) {
      const key = await getKey();
      const iv = Buffer.from(sealed.iv, 'base64');
      const tag = Buffer.from(sealed.tag, 'base64');
      if (iv.length !== IV_BYTES || tag.length !== 16) throw new Error('Sealed secret is damaged');
      const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: 16 });
      decipher.setAAD(Buffer.from(context, 'utf8'));
      decipher.setAuthTag(tag);
      const plain = Buffer.concat([decipher.update(Buffer.from(sealed.data, 'base64')), decipher.final()]);
      return plain.toString('utf8');
    },
  };
}
