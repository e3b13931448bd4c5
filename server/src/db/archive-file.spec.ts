/*
 * Runs `unpackArchive` and `readArchiveFile` on archives built in memory, so no sample files are
 * needed. One table pairs packed forms with names and expects the same `TEXT` back; the other
 * expects an `ArchiveUnpackError` whose message fits the case. The last test alone goes through a
 * real file, in a temporary folder removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { renamedInZip, understatedZip, zipOf } from '../testing/zip';
import { ArchiveUnpackError, MAX_ARCHIVE_TEXT_BYTES, readArchiveFile, unpackArchive } from './archive-file';

/**
 * Two complete rows with the final newline: the comparisons are exact, so a lost or added byte at
 * either end fails them.
 */
const TEXT = '2026/07/28\tBA\t1\t2\t3\t4\t5\n2026/07/30\tCA\t11\t12\t13\t14\t15\n';
/** Just over the cap, and it packs into a few hundred kilobytes. */
const HUGE = Buffer.alloc(MAX_ARCHIVE_TEXT_BYTES + 1, 0x30);

const dir = mkdtempSync(join(tmpdir(), 'qnt-archive-file-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('unpacking an archive', () => {
  it.each([
    ['plain text', async () => Buffer.from(TEXT), 'storico.txt'],
    ['gzip, whatever the name', async () => gzipSync(TEXT), 'download'],
    ['Brotli by its name', async () => brotliCompressSync(TEXT), 'archivio.txt.br'],
    ['Brotli without its name', async () => brotliCompressSync(TEXT), 'archivio'],
    ['a zip of the one text file', () => zipOf([['storico.txt', TEXT]]), 'storico.zip'],
    ['a zip under a name that says nothing', () => zipOf([['storico.txt', TEXT]]), 'file?id=12'],
    ['a zip with the file in a folder', () => zipOf([['estrazioni/storico.txt', TEXT]]), 'storico.zip'],
  ])('%s gives the text', async (_name, bytes, name) => {
    expect(await unpackArchive(await bytes(), name)).toBe(TEXT);
  });

  // The understated zip declares 1000 bytes, so it passes the check on the declared size and is
  // stopped only while being read, hence "danneggiato" and not "supera". The zip cut at 60 bytes
  // keeps its opening signature but loses the directory at its end.
  it.each([
    ['a zip bomb', () => zipOf([['storico.txt', HUGE]]), /supera 64 MB/],
    ['a zip whose header understates its size', async () => understatedZip(await zipOf([['storico.txt', HUGE]]), 1000), /zip danneggiato/],
    [
      'a zip of two files',
      () =>
        zipOf([
          ['storico.txt', TEXT],
          ['leggimi.txt', 'x'],
        ]),
      /più di un file \(storico.txt, leggimi.txt\)/,
    ],
    ['an empty zip', () => zipOf([]), /non contiene alcun file/],
    ['a damaged zip', async () => (await zipOf([['storico.txt', TEXT]])).subarray(0, 60), /zip danneggiato/],
    ['a zip whose name climbs out of its folder', async () => renamedInZip(await zipOf([['aa/storico.txt', TEXT]]), 'aa/', '../'), /zip danneggiato.*\.\./],
    ['a zip with an absolute name', async () => renamedInZip(await zipOf([['a/storico.txt', TEXT]]), 'a/s', '//s'), /zip danneggiato.*absolute/],
    ['a gzip bomb', async () => gzipSync(HUGE), /supera 64 MB/],
    ['a Brotli bomb', async () => brotliCompressSync(HUGE), /supera 64 MB/],
    ['a damaged gzip', async () => gzipSync(TEXT).subarray(0, 20), /gzip danneggiato/],
  ])('%s is refused with a clear message', async (_name, bytes, message) => {
    const packed = await bytes();
    // Every case goes in as "storico.zip", gzip and Brotli included, so the packing has to be told
    // from the bytes.
    await expect(unpackArchive(packed, 'storico.zip')).rejects.toSatisfy((e) => e instanceof ArchiveUnpackError && message.test(e.message));
  });

  it('reads a file by its content, not its extension', async () => {
    const path = join(dir, 'storico.txt');
    writeFileSync(path, await zipOf([['storico.txt', TEXT]]));
    expect(await readArchiveFile(path)).toBe(TEXT);
  });
});
