import { isAbsolute, resolve } from 'node:path';
import { PROJECT_ROOT } from '../config';

export interface PushSettings {
  /**
   * QNT_FCM_SERVICE_ACCOUNT: path of a Firebase service-account JSON file. When set, notifications
   * are sent through Firebase Cloud Messaging; when empty they go to the outbox table.
   */
  fcmServiceAccount: string | null;
  /**
   * QNT_VAPID_SUBJECT: the contact the browsers' push services are given with every web push
   * message ("mailto:..." or "https://..."), so that whoever runs the server can be reached about
   * its traffic. Unset, a placeholder of the reserved ".invalid" domain stands in.
   */
  vapidSubject: string;
}

export const DEFAULT_VAPID_SUBJECT = 'mailto:push@quintora.invalid';

export function loadPushSettings(env: NodeJS.ProcessEnv = process.env): PushSettings {
  const subject = env['QNT_VAPID_SUBJECT']?.trim();
  const vapidSubject = subject && /^(mailto:|https:\/\/)\S+$/.test(subject) ? subject : DEFAULT_VAPID_SUBJECT;
  const raw = env['QNT_FCM_SERVICE_ACCOUNT']?.trim();
  if (!raw) return { fcmServiceAccount: null, vapidSubject };
  return { fcmServiceAccount: isAbsolute(raw) ? raw : resolve(PROJECT_ROOT, raw), vapidSubject };
}
