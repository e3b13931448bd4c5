/** What the phone app's shell puts on the page before any of the app's scripts run. */
interface ShellBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the app runs inside the phone app's native shell. The shell's bridge is on the page
 * before the app starts, so this needs none of the bridge's client code (which stays out of the
 * browser's start-up bundle).
 */
export function inNativeShell(scope: object = globalThis): boolean {
  const bridge = (scope as { Capacitor?: ShellBridge }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}
