import webpush from 'web-push';
import type { Store } from '../db/store';
import type { Log } from '../log';
import { isSealed, NO_SECRET_KEY_WARNING, openSecret, sealSecret, type SecretKeySettings, serverSecretKey } from '../secrets';

/**
 * Meta key of the server's VAPID key pair: JSON with `publicKey` (base64url) and `sealedPrivateKey`
 * (the private key sealed under the server's secret key). The previous form kept `privateKey` in
 * the clear; such a value is sealed on first read.
 */
export const VAPID_META_KEY = 'push_vapid_keys';

/**
 * The key pair this server signs its web push messages with. The public key is what a browser
 * subscribes with; the private key is stored only sealed and is never logged.
 */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

type VapidStore = Pick<Store, 'getMeta' | 'keepMeta' | 'swapMeta'>;

/** The sealed private key is bound to its meta key and its public half. */
function context(publicKey: string): string {
  return `${VAPID_META_KEY}:${publicKey}`;
}

function sealed(keys: VapidKeys, secret: Buffer): string {
  return JSON.stringify({ publicKey: keys.publicKey, sealedPrivateKey: sealSecret(secret, keys.privateKey, context(keys.publicKey)) });
}

type Stored = { publicKey: string; sealedPrivateKey: string } | { publicKey: string; privateKey: string };

function parse(text: string): Stored {
  let v: { publicKey?: unknown; privateKey?: unknown; sealedPrivateKey?: unknown };
  try {
    v = JSON.parse(text) as typeof v;
  } catch {
    v = {};
  }
  if (typeof v?.publicKey === 'string' && typeof v.sealedPrivateKey === 'string' && isSealed(v.sealedPrivateKey)) {
    return { publicKey: v.publicKey, sealedPrivateKey: v.sealedPrivateKey };
  }
  if (typeof v?.publicKey === 'string' && typeof v.privateKey === 'string') return { publicKey: v.publicKey, privateKey: v.privateKey };
  throw new Error('chiavi VAPID illeggibili nel database');
}

/**
 * The stored key pair, or null before the server's first start made one. A pair stored in the
 * clear is sealed in place (of instances doing so together, the first rewrite stands). Throws
 * when the stored pair does not open under `secret`: a new pair would orphan every browser's
 * subscription, so the stored one is left as it is for the right key to open.
 */
export async function storedVapidKeys(store: VapidStore, secret: Buffer): Promise<VapidKeys | null> {
  const text = await store.getMeta(VAPID_META_KEY);
  if (text === undefined) return null;
  return openStored(store, text, secret);
}

async function openStored(store: VapidStore, text: string, secret: Buffer): Promise<VapidKeys> {
  const stored = parse(text);
  if ('sealedPrivateKey' in stored) {
    return { publicKey: stored.publicKey, privateKey: openSecret(secret, stored.sealedPrivateKey, context(stored.publicKey)) };
  }
  const standing = await store.swapMeta(VAPID_META_KEY, text, sealed(stored, secret));
  return standing === undefined || standing === text ? stored : openStored(store, standing, secret);
}

/**
 * The stored key pair, made and stored on the first call. Instances that start together agree on
 * one pair: the first one stored wins, the others take it. Every browser subscription is bound to
 * this pair, so it is never replaced.
 */
export async function ensureVapidKeys(store: VapidStore, secret: Buffer): Promise<VapidKeys> {
  const stored = await storedVapidKeys(store, secret);
  if (stored) return stored;
  const made = webpush.generateVAPIDKeys();
  return openStored(store, await store.keepMeta(VAPID_META_KEY, sealed({ publicKey: made.publicKey, privateKey: made.privateKey }, secret)), secret);
}

/**
 * This process's VAPID keys, under the server's secret key (see secrets.ts): made on the server's
 * first start (`make`), else only read. Null, with the reason in the log, when there is no key to
 * open them with or they do not open: the process then offers and sends no web push, and the
 * stored pair waits untouched for the right key.
 */
export async function serverVapidKeys(store: VapidStore, settings: SecretKeySettings, log: Pick<Log, 'warn' | 'error'>, make: boolean): Promise<VapidKeys | null> {
  let secret: Buffer | null;
  try {
    secret = serverSecretKey(settings);
  } catch (err) {
    log.error(`push: chiave segreta non disponibile, niente web push: ${errorText(err)}`);
    return null;
  }
  if (!secret) {
    log.warn(NO_SECRET_KEY_WARNING);
    return null;
  }
  try {
    return make ? await ensureVapidKeys(store, secret) : await storedVapidKeys(store, secret);
  } catch (err) {
    log.error(`push: chiavi VAPID non disponibili, niente web push: ${errorText(err)}`);
    return null;
  }
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
