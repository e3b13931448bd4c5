import { Injectable } from '@angular/core';
import { FirebaseMessaging, FirebaseMessagingPlugin, NotificationActionPerformedEvent } from '@capacitor-firebase/messaging';
import { Observable, map, share } from 'rxjs';
import { PushAdapter, PushMessage, PushPermission } from '../push.adapter';

/** On the phone: the Capacitor Firebase messaging plugin. */
@Injectable()
export class CapacitorPush extends PushAdapter {
  /** The plugin, replaceable so that the permission steps can be exercised without a phone. */
  protected plugin: FirebaseMessagingPlugin = FirebaseMessaging;

  // One plugin listener, added on the first subscription and removed with the last one. A tap that
  // launched the app is kept by the plugin until this listener is added.
  readonly notificationOpened: Observable<PushMessage> = new Observable<NotificationActionPerformedEvent>((subscriber) => {
    const handle = this.plugin.addListener('notificationActionPerformed', (event) => subscriber.next(event));
    return () => {
      void handle.then((h) => h.remove());
    };
  }).pipe(
    map((event) => toMessage(event.notification?.data)),
    share(),
  );

  async getToken(): Promise<string> {
    const { token } = await this.plugin.getToken();
    return token;
  }

  async requestPermission(): Promise<PushPermission> {
    const current = (await this.plugin.checkPermissions()).receive;
    // Asked only while the answer is open: a refusal stands until the user changes it in the system settings.
    if (current !== 'prompt' && current !== 'prompt-with-rationale') {
      return current;
    }
    return (await this.plugin.requestPermissions()).receive;
  }
}

/** The data of a tapped notification as a plain object; anything else carries no fields. */
function toMessage(data: unknown): PushMessage {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? { ...(data as PushMessage) } : {};
}
