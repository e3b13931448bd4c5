/*
 * Checks that a sealed value opens only under its own key and context, then which key the server
 * gets from its settings. The sealing tests share one random key and touch no disk. The key tests
 * each get a fresh temporary directory and a database path in it, but no database, since only the
 * key file beside that path matters.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSecret, sealSecret, SealedSecretError, secretKeyFile, serverSecretKey } from './secrets';

describe('sealed secrets', () => {
  const key = randomBytes(32);

  it('open under the key and context they were sealed with, and differ each time', () => {
    const a = sealSecret(key, 'private-key', 'ctx');
    expect(a).not.toContain('private-key');
    expect(a).not.toBe(sealSecret(key, 'private-key', 'ctx'));
    expect(openSecret(key, a, 'ctx')).toBe('private-key');
  });

  // Each row is handed a freshly sealed value. The cut one keeps 20 characters, 8 of prefix and 12
  // of base64url, so 9 bytes: fewer than the 28 of nonce and tag, and it fails before decryption.
  // The changed one takes BB when the value ends in A, so the text surely differs.
  it.each([
    ['another key', (s: string) => openSecret(randomBytes(32), s, 'ctx')],
    ['another context', (s: string) => openSecret(key, s, 'other')],
    ['a changed byte', (s: string) => openSecret(key, s.slice(0, -2) + (s.endsWith('A') ? 'BB' : 'AA'), 'ctx')],
    ['a cut value', (s: string) => openSecret(key, s.slice(0, 20), 'ctx')],
    ['a clear value', () => openSecret(key, 'private-key', 'ctx')],
  ])('refuse to open with %s', (_, open) => {
    expect(() => open(sealSecret(key, 'private-key', 'ctx'))).toThrow(SealedSecretError);
  });
});

describe('the server secret key', () => {
  let dir: string;
  let dbPath: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qnt-secret-'));
    dbPath = join(dir, 'db.sqlite');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is QNT_SECRET_KEY when set, on either database, and nothing is written then', () => {
    const key = randomBytes(32);
    expect(serverSecretKey({ secretKey: key, dbPath, databaseUrl: null })).toBe(key);
    expect(serverSecretKey({ secretKey: key, dbPath: ':memory:', databaseUrl: 'postgres://q@127.0.0.1/q' })).toBe(key);
    expect(() => statSync(secretKeyFile(dbPath))).toThrow();
  });

  it('is none on PostgreSQL without QNT_SECRET_KEY', () => {
    expect(serverSecretKey({ secretKey: null, dbPath, databaseUrl: 'postgres://q@127.0.0.1/q' })).toBeNull();
  });

  it('beside the SQLite file: made once, readable by the owner only, the same ever after', () => {
    const settings = { secretKey: null, dbPath, databaseUrl: null };
    const first = serverSecretKey(settings);
    expect(first).toHaveLength(32);
    expect(statSync(secretKeyFile(dbPath)).mode & 0o777).toBe(0o600);
    // The second call reads the file into a new Buffer, hence equality by content, not identity.
    expect(serverSecretKey(settings)).toEqual(first);
    expect(readFileSync(secretKeyFile(dbPath), 'utf8').trim()).toBe(first!.toString('base64'));
  });

  it('refuses a key file it cannot read as a key, and leaves it as it is', () => {
    // The spaces fit neither the hex nor the base64 pattern, so parsing gives null; that error is
    // not ENOENT, so it is rethrown before a new key is made.
    writeFileSync(secretKeyFile(dbPath), 'not a key\n', { mode: 0o600 });
    expect(() => serverSecretKey({ secretKey: null, dbPath, databaseUrl: null })).toThrow(/non valida/);
    expect(readFileSync(secretKeyFile(dbPath), 'utf8')).toBe('not a key\n');
  });
});
