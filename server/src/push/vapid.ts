import webpush from 'web-push';
import type { Store } from '../db/store';

/** Meta key of the server's VAPID key pair (JSON: publicKey, privateKey, both base64url). */
export const VAPID_META_KEY = 'push_vapid_keys';

/**
 * The key pair this server signs its web push messages with. The public key is what a browser
 * subscribes with; the private key never leaves the store and is never logged.
 */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

function parse(text: string | undefined): VapidKeys | null {
  if (text === undefined) return null;
  try {
    const v = JSON.parse(text) as Partial<VapidKeys>;
    return typeof v.publicKey === 'string' && typeof v.privateKey === 'string' ? { publicKey: v.publicKey, privateKey: v.privateKey } : null;
  } catch {
    return null;
  }
}

/** The stored key pair, or null before the server's first start made one. */
export async function storedVapidKeys(store: Pick<Store, 'getMeta'>): Promise<VapidKeys | null> {
  return parse(await store.getMeta(VAPID_META_KEY));
}

/**
 * The stored key pair, made and stored on the first call. Instances that start together agree on
 * one pair: the first one stored wins, the others take it. Every browser subscription is bound to
 * this pair, so it is never replaced.
 */
export async function ensureVapidKeys(store: Pick<Store, 'getMeta' | 'keepMeta'>): Promise<VapidKeys> {
  const stored = await storedVapidKeys(store);
  if (stored) return stored;
  const made = webpush.generateVAPIDKeys();
  const kept = parse(await store.keepMeta(VAPID_META_KEY, JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey })));
  if (!kept) throw new Error('chiavi VAPID illeggibili nel database');
  return kept;
}
