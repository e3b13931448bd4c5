import { isAbsolute, resolve } from 'node:path';
import { PROJECT_ROOT } from '../config';

export interface PushSettings {
  /**
   * QNT_FCM_SERVICE_ACCOUNT: path of a Firebase service-account JSON file. When set, notifications
   * are sent through Firebase Cloud Messaging; when empty they go to the outbox table.
   */
  fcmServiceAccount: string | null;
}

export function loadPushSettings(env: NodeJS.ProcessEnv = process.env): PushSettings {
  const raw = env['QNT_FCM_SERVICE_ACCOUNT']?.trim();
  if (!raw) return { fcmServiceAccount: null };
  return { fcmServiceAccount: isAbsolute(raw) ? raw : resolve(PROJECT_ROOT, raw) };
}
