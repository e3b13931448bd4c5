/**
 * npm run bench [-- SECTION ...]
 * Runs the benchmark sections (all, or those named) and prints one table.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchRow } from './section';
import { SECTIONS } from './sections';

async function main(argv: string[]): Promise<number> {
  // Arguments starting with "--" are dropped, so a lone flag leaves the list empty and every
  // section runs.
  const wanted = argv.filter((a) => !a.startsWith('--'));
  const unknown = wanted.filter((w) => !SECTIONS.some((s) => s.name === w));
  if (unknown.length > 0) {
    console.error(`Sezioni sconosciute: ${unknown.join(', ')} (disponibili: ${SECTIONS.map((s) => s.name).join(', ')})`);
    return 2;
  }
  const results: { section: string; rows: BenchRow[] }[] = [];
  // Filtering SECTIONS keeps its order whatever the argument order, and a name given twice runs
  // once.
  for (const section of SECTIONS.filter((s) => wanted.length === 0 || wanted.includes(s.name))) {
    console.error(`bench: ${section.name}...`);
    // Awaited one by one, so sections don't compete for the machine; a throw here skips the table
    // and the JSON file.
    results.push({ section: section.name, rows: await section.run() });
  }

  // A row without a verdict gets an empty last cell, so it can't count as missed below.
  const table = results.flatMap(({ section, rows }) => rows.map((r) => [section, r.measure, r.value, r.target ?? '', r.ok === undefined ? '' : r.ok ? 'ok' : 'MISSED']));
  const header = ['section', 'measure', 'result', 'target', ''];
  // With "section" (7) and "throughput" (10) as the longest cells, the first column is 10 wide.
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => row[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join(' | ')
      .trimEnd();
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of table) console.log(line(row));

  const out = join(dirname(fileURLToPath(import.meta.url)), 'results', 'latest.json');
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, JSON.stringify({ at: new Date().toISOString(), results }, null, 2) + '\n');
  // Index 4 is the verdict cell built above; one missed target makes the exit code 1.
  return table.some((row) => row[4] === 'MISSED') ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    console.error('bench failed:', err instanceof Error ? (err.stack ?? err.message) : err);
    process.exit(1);
  },
);
