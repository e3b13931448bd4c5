import { testCrashPoint } from './config';

/** The points where the crash tests cut a run short (see src/revisions/crash.spec.ts). */
export type CrashPoint = 'derived' | 'mid-commit' | 'committed' | 'push-claimed';

/** The crash tests' point for this process, read once from the settings; null in every normal run. */
const crashAt = testCrashPoint();

/**
 * A test hook: when the crash tests name this point (`QNT_TEST_CRASH_AT`), the process kills
 * itself with SIGKILL right here, as a power cut or `kill -9` would, leaving no chance to clean up.
 * In a normal run it is one comparison with null.
 */
export function crashTestHook(name: CrashPoint): void {
  if (crashAt === name) process.kill(process.pid, 'SIGKILL');
}
