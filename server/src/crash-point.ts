/**
 * Fault injection for the crash tests: when `QNT_CRASH_AT` names this point, the process kills
 * itself with SIGKILL right here, as a power cut or `kill -9` would, leaving no chance to clean up.
 * Unset in every normal run, where this is one environment lookup.
 */
export function crashPoint(name: string): void {
  if (process.env['QNT_CRASH_AT'] === name) process.kill(process.pid, 'SIGKILL');
}
