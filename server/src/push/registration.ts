/**
 * The body of "/subscribe" and "/unsubscribe": { version, type, token, fcm }, where `type` is the
 * JSON text of the platform's list of words (["android", "capacitor", ...]).
 */
export interface PushRegistration {
  version: string;
  platforms: string[];
  token: string;
  fcm: boolean;
}

export const MAX_TOKEN_LENGTH = 4096;
export const MAX_VERSION_LENGTH = 32;
export const MAX_TYPE_LENGTH = 512;
export const MAX_PLATFORM_WORDS = 16;
const PLATFORM_WORD = /^[A-Za-z0-9_-]{1,32}$/;
/** Printable ASCII without spaces: FCM tokens are base64url-like texts. */
const TOKEN = /^[\x21-\x7e]+$/;

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

/** Checks an untrusted body; the message (Italian) never repeats the input. */
export function parsePushRegistration(body: unknown): Checked<PushRegistration> {
  const fail = (message: string) => ({ ok: false as const, message });
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail('La richiesta non è un oggetto JSON.');
  const b = body as Record<string, unknown>;

  const version = b['version'];
  if (typeof version !== 'string' || version.length === 0 || version.length > MAX_VERSION_LENGTH) {
    return fail('La versione indicata non è valida.');
  }

  const token = b['token'];
  if (typeof token !== 'string' || token.length === 0) return fail('Manca il token del dispositivo.');
  if (token.length > MAX_TOKEN_LENGTH || !TOKEN.test(token)) return fail('Il token del dispositivo non è valido.');

  if (typeof b['fcm'] !== 'boolean') return fail('Il campo "fcm" deve essere vero o falso.');

  const type = b['type'];
  if (typeof type !== 'string' || type.length > MAX_TYPE_LENGTH) {
    return fail('Il tipo di dispositivo deve essere un elenco JSON di piattaforme.');
  }
  let platforms: unknown;
  try {
    platforms = JSON.parse(type);
  } catch {
    platforms = undefined;
  }
  if (!Array.isArray(platforms) || platforms.length > MAX_PLATFORM_WORDS || !platforms.every((w) => typeof w === 'string' && PLATFORM_WORD.test(w))) {
    return fail('Il tipo di dispositivo deve essere un elenco JSON di piattaforme.');
  }

  return { ok: true, value: { version, token, fcm: b['fcm'], platforms: [...new Set(platforms as string[])] } };
}

/** A token as it may appear in logs: its start and its length, never the whole of it. */
export function maskToken(token: string): string {
  return token.length <= 8 ? `***(${token.length})` : `${token.slice(0, 6)}…(${token.length})`;
}
