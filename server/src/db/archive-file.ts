import { createReadStream } from 'node:fs';
import { PassThrough, type Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress, createGunzip } from 'node:zlib';

/** The decompressor for an archive file, by its extension: ".br" Brotli, ".gz" gzip, else none. */
function unpackerFor(path: string): Transform {
  if (path.endsWith('.br')) return createBrotliDecompress();
  if (path.endsWith('.gz')) return createGunzip();
  return new PassThrough();
}

/** The text of an archive file, decompressed while it streams in. */
export async function readArchiveFile(path: string): Promise<string> {
  const chunks: Buffer[] = [];
  await pipeline(createReadStream(path), unpackerFor(path), async (source: AsyncIterable<Buffer>) => {
    for await (const chunk of source) chunks.push(chunk);
  });
  return Buffer.concat(chunks).toString('utf8');
}
