import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

/** AES-256-GCM: a 32-byte key, a fresh 12-byte nonce per value, a 16-byte tag. */
const ALGORITHM = 'aes-256-gcm';
export const SECRET_KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
/** What a sealed value starts with, so that a later scheme can tell old values apart. */
const SEALED_PREFIX = 'a256gcm:';

export class SealedSecretError extends Error {}

/** What a key text must be, for the errors (which never show the text itself). */
export const SECRET_KEY_FORMAT = `servono ${SECRET_KEY_BYTES} byte in base64 o 64 cifre esadecimali (openssl rand -base64 32)`;

/** A key text (QNT_SECRET_KEY or the key file): 32 bytes as 64 hex digits or base64; else null. */
export function parseSecretKey(text: string): Buffer | null {
  const t = text.trim();
  const key = /^[0-9a-f]{64}$/i.test(t) ? Buffer.from(t, 'hex') : /^[A-Za-z0-9+/_-]+={0,2}$/.test(t) ? Buffer.from(t, 'base64') : null;
  return key?.length === SECRET_KEY_BYTES ? key : null;
}

function readKeyFile(file: string): Buffer {
  const key = parseSecretKey(readFileSync(file, 'utf8'));
  if (!key) throw new SealedSecretError(`chiave in ${file} non valida: ${SECRET_KEY_FORMAT}`);
  return key;
}

/**
 * Seals `plain` under `key`. `context` (e.g. the meta key and the public half of a pair) is
 * authenticated with it, so that a sealed value moved under another name does not open.
 */
export function sealSecret(key: Buffer, plain: string, context: string): string {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv(ALGORITHM, key, nonce, { authTagLength: TAG_BYTES });
  cipher.setAAD(Buffer.from(context));
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return SEALED_PREFIX + Buffer.concat([nonce, cipher.getAuthTag(), body]).toString('base64url');
}

export function isSealed(value: string): boolean {
  return value.startsWith(SEALED_PREFIX);
}

/** The plain text of a sealed value; throws `SealedSecretError` when it does not open under `key`. */
export function openSecret(key: Buffer, sealed: string, context: string): string {
  const raw = isSealed(sealed) ? Buffer.from(sealed.slice(SEALED_PREFIX.length), 'base64url') : Buffer.alloc(0);
  if (raw.length < NONCE_BYTES + TAG_BYTES) throw new SealedSecretError('valore cifrato illeggibile');
  try {
    const decipher = createDecipheriv(ALGORITHM, key, raw.subarray(0, NONCE_BYTES), { authTagLength: TAG_BYTES });
    decipher.setAAD(Buffer.from(context));
    decipher.setAuthTag(raw.subarray(NONCE_BYTES, NONCE_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(raw.subarray(NONCE_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    throw new SealedSecretError('il valore cifrato non si apre con la chiave attuale (cambiati QNT_SECRET_KEY o il file .secret accanto al database?)');
  }
}

/** Logged once by each instance on PostgreSQL started without a key of its own. */
export const NO_SECRET_KEY_WARNING =
  'push: web push non offerto ai browser: con il database PostgreSQL condiviso imposta QNT_SECRET_KEY (la stessa chiave su ogni istanza, ad es. openssl rand -base64 32)';

/** The file that holds the key of an SQLite database when QNT_SECRET_KEY is unset. */
export function secretKeyFile(dbPath: string): string {
  return `${dbPath}.secret`;
}

/** The settings (see config.ts) that say where the server's secret key comes from. */
export interface SecretKeySettings {
  secretKey: Buffer | null;
  dbPath: string;
  databaseUrl: string | null;
}

/**
 * The key the server's secrets are sealed under: QNT_SECRET_KEY when set. Otherwise, on the
 * SQLite file, a random key made once into a file of its own beside it (readable by the server's
 * user only), so that a copy of the database alone carries no usable key; an in-memory database
 * lives as long as the process, and so does its key. On PostgreSQL, shared by instances that
 * cannot share a file, there is none: null.
 */
export function serverSecretKey(settings: SecretKeySettings): Buffer | null {
  if (settings.secretKey) return settings.secretKey;
  if (settings.databaseUrl) return null;
  if (settings.dbPath === ':memory:') return randomBytes(SECRET_KEY_BYTES);
  const file = secretKeyFile(settings.dbPath);
  try {
    return readKeyFile(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  // Written whole under a name of its own, then linked into place: of processes starting
  // together, one link wins and every process reads that key, never a half-written file.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  try {
    writeFileSync(draft, randomBytes(SECRET_KEY_BYTES).toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
    try {
      linkSync(draft, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  } finally {
    rmSync(draft, { force: true });
  }
  return readKeyFile(file);
}
