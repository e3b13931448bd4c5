/** What a conditional download of the archive gave: its bytes, still packed as served. */
export type FetchResult = { kind: 'not-modified' } | { kind: 'body'; bytes: Buffer; etag: string | null; lastModified: string | null };

export interface FetchOptions {
  /** Validators of the copy already applied: the server may answer 304 Not Modified. */
  etag?: string;
  lastModified?: string;
  timeoutMs: number;
  maxBytes: number;
}

/** A download that gave nothing usable; its message says why, in Italian. */
export class FetchError extends Error {}

/**
 * Downloads the archive at `url` (http or https) with the validators of the last copy, within
 * `timeoutMs` for the whole exchange and `maxBytes` of body. Anything but 200 or 304, a body over
 * the cap, a connection cut before the end or a timeout is a FetchError.
 */
export async function fetchArchive(url: string, options: FetchOptions): Promise<FetchResult> {
  const protocol = new URL(url).protocol;
  if (protocol !== 'http:' && protocol !== 'https:') throw new FetchError(`indirizzo non ammesso (solo http o https): ${url}`);
  // Operators publish the archive as text or as a zip of it.
  const headers: Record<string, string> = { accept: 'text/plain, application/zip;q=0.9, */*;q=0.5' };
  if (options.etag) headers['if-none-match'] = options.etag;
  if (options.lastModified) headers['if-modified-since'] = options.lastModified;
  const signal = AbortSignal.timeout(options.timeoutMs);
  try {
    const response = await fetch(url, { headers, signal, redirect: 'follow' });
    if (response.status === 304) {
      await response.body?.cancel();
      return { kind: 'not-modified' };
    }
    if (response.status !== 200) {
      await response.body?.cancel();
      throw new FetchError(`il server ha risposto ${response.status}${response.statusText ? ' ' + response.statusText : ''}`);
    }
    const declared = Number(response.headers.get('content-length') ?? NaN);
    if (declared > options.maxBytes) {
      await response.body?.cancel();
      throw new FetchError(`il file è troppo grande (${declared} byte, al massimo ${options.maxBytes})`);
    }
    const bytes = await readCapped(response, options.maxBytes);
    return { kind: 'body', bytes, etag: response.headers.get('etag'), lastModified: response.headers.get('last-modified') };
  } catch (err) {
    if (err instanceof FetchError) throw err;
    if (signal.aborted) throw new FetchError(`nessuna risposta completa entro ${Math.round(options.timeoutMs / 1000)} s`);
    const cause = err instanceof Error && err.cause instanceof Error ? `: ${err.cause.message}` : '';
    throw new FetchError(`download interrotto (${err instanceof Error ? err.message : String(err)}${cause})`);
  }
}

async function readCapped(response: Response, maxBytes: number): Promise<Buffer> {
  if (!response.body) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.body) {
    size += chunk.byteLength;
    if (size > maxBytes) throw new FetchError(`il file è troppo grande (oltre ${maxBytes} byte)`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}
