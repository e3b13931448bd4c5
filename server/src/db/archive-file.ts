import { readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip } from 'node:zlib';
import yauzl from 'yauzl';

/** The whole archive since 1871 is about 3 MB of text: a wide margin, and no more. */
export const MAX_ARCHIVE_TEXT_BYTES = 64 * 1024 * 1024;

/** An archive that cannot be unpacked into one text; its message says why, in Italian. */
export class ArchiveUnpackError extends Error {}

const gunzipAsync = promisify(gunzip);
const brotliAsync = promisify(brotliDecompress);

type Packing = 'zip' | 'gzip' | 'brotli' | 'plain';

/**
 * How `bytes` are packed, from their first bytes; Brotli has no signature, so it is told by the
 * name (".br") or by content that cannot be text.
 */
export function packingOf(bytes: Uint8Array, name: string): Packing {
  if (bytes[0] === 0x50 && bytes[1] === 0x4b && (bytes[2] === 0x03 || bytes[2] === 0x05) && (bytes[3] === 0x04 || bytes[3] === 0x06)) return 'zip';
  if (bytes[0] === 0x1f && bytes[1] === 0x8b) return 'gzip';
  if (/\.br$/i.test(name)) return 'brotli';
  const head = bytes.subarray(0, 512);
  return head.some((b) => b < 0x09 || (b > 0x0d && b < 0x20 && b !== 0x1b)) ? 'brotli' : 'plain';
}

/**
 * The archive text held in `bytes`: plain, gzip, Brotli, or a zip of exactly one file. Every way
 * is capped at MAX_ARCHIVE_TEXT_BYTES of text, so a small file cannot unpack into gigabytes.
 */
export async function unpackArchive(bytes: Buffer, name: string, maxBytes = MAX_ARCHIVE_TEXT_BYTES): Promise<string> {
  const tooBig = () => new ArchiveUnpackError(`il testo dell'archivio supera ${maxBytes / (1024 * 1024)} MB`);
  const packing = packingOf(bytes, name);
  if (packing === 'zip') return (await unzipOne(bytes, maxBytes)).toString('utf8');
  if (packing === 'plain') {
    if (bytes.length > maxBytes) throw tooBig();
    return bytes.toString('utf8');
  }
  try {
    const out = packing === 'gzip' ? await gunzipAsync(bytes, { maxOutputLength: maxBytes }) : await brotliAsync(bytes, { maxOutputLength: maxBytes });
    return out.toString('utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw tooBig();
    throw new ArchiveUnpackError(`file ${packing === 'gzip' ? 'gzip' : 'Brotli'} danneggiato (${(err as Error).message})`);
  }
}

/** The one file of a zip, refused when there are more, when it is too big or the zip is damaged. */
async function unzipOne(bytes: Buffer, maxBytes: number): Promise<Buffer> {
  const damaged = (err: unknown) => new ArchiveUnpackError(`file zip danneggiato (${err instanceof Error ? err.message : String(err)})`);
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.fromBuffer(bytes, { lazyEntries: true, validateEntrySizes: true, strictFileNames: true }, (err, z) => (err ? reject(damaged(err)) : resolve(z))),
  );
  return new Promise<Buffer>((resolve, reject) => {
    let file: yauzl.Entry | null = null;
    const fail = (err: Error) => {
      zip.close();
      reject(err);
    };
    zip.on('error', (err) => fail(err instanceof ArchiveUnpackError ? err : damaged(err)));
    zip.on('entry', (entry: yauzl.Entry) => {
      // Folders hold nothing; yauzl has already refused absolute names and "..".
      if (entry.fileName.endsWith('/')) return zip.readEntry();
      if (file) return fail(new ArchiveUnpackError(`il file zip contiene più di un file (${file.fileName}, ${entry.fileName}): ne serve uno solo, l'archivio di testo`));
      if (entry.uncompressedSize > maxBytes) return fail(new ArchiveUnpackError(`il file ${entry.fileName} nello zip supera ${maxBytes / (1024 * 1024)} MB`));
      file = entry;
      zip.readEntry();
    });
    zip.on('end', () => {
      if (!file) return fail(new ArchiveUnpackError('il file zip non contiene alcun file'));
      const entry = file;
      zip.openReadStream(entry, (err, stream) => {
        if (err) return fail(damaged(err));
        const chunks: Buffer[] = [];
        let size = 0;
        stream.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // The declared size is checked by yauzl as it reads; this bound holds whatever it says.
          if (size > maxBytes) stream.destroy(new ArchiveUnpackError(`il file ${entry.fileName} nello zip supera ${maxBytes / (1024 * 1024)} MB`));
          else chunks.push(chunk);
        });
        stream.on('error', (e) => fail(e instanceof ArchiveUnpackError ? e : damaged(e)));
        stream.on('end', () => {
          zip.close();
          resolve(Buffer.concat(chunks));
        });
      });
    });
    zip.readEntry();
  });
}

/** The text of an archive file, whatever its packing (see `unpackArchive`). */
export async function readArchiveFile(path: string): Promise<string> {
  const { size } = await stat(path);
  // A packed file is far smaller than its text; a file bigger than the text cap is refused unread.
  if (size > MAX_ARCHIVE_TEXT_BYTES) throw new ArchiveUnpackError(`il file supera ${MAX_ARCHIVE_TEXT_BYTES / (1024 * 1024)} MB`);
  return unpackArchive(await readFile(path), path);
}
