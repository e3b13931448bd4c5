import { chromiumPath } from '../../e2e/support/chromium';

export { chromiumPath };

/** Flags for Debian's Chromium in the benchmarks (no sandbox only when running as root). */
export function chromiumFlags(): string[] {
  const flags = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}
