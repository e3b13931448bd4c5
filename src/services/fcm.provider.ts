import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { PlatformAdapter } from '../native/platform.adapter';
import { PushAdapter, PushMessage } from '../native/push.adapter';
import { WebPushAdapter } from '../native/web-push.adapter';
import { ApiConfig, AppSettings } from './config';
import { Logger } from './logger';
import { NetworkService, ResponseEnvelope } from './network.service';

/** The stored push setting: true after "/subscribe", false after "/unsubscribe", absent before either. */
export const PUSH_SETTING_KEY = 'settings.push_notifications';

/** The token a browser registers where it cannot receive push messages (or the backend sends none). */
export const BROWSER_TOKEN = 'dummy';

/** The part of the backend's "/status" answer that offers web push. */
interface StatusAnswer {
  status?: unknown;
  web_push_public_key?: unknown;
}

export const NO_TOKEN_MESSAGE = 'Non è stato possibile leggere il token del dispositivo';

/** The body of "/subscribe" and "/unsubscribe". */
export interface PushRegistration {
  version: string;
  /** JSON text of the platform's words, e.g. '["android","capacitor","mobile","hybrid"]'. */
  type: string;
  token: string;
  fcm: boolean;
}

/** The device's push token and its registration with the backend; the tapped-notification stream. */
@Injectable({ providedIn: 'root' })
export class FcmProvider {
  private readonly push = inject(PushAdapter);
  private readonly platform = inject(PlatformAdapter);
  private readonly network = inject(NetworkService);

  private readonly webPush = inject(WebPushAdapter);

  /** The device's token, "dummy" in a browser, null on a native platform without push. */
  async getToken(): Promise<string | null> {
    Logger.log('FCM: getToken called');
    let token: string | null = null;
    if (!this.platform.isNative()) {
      token = BROWSER_TOKEN;
    } else if (this.platform.is('android') || this.platform.is('ios')) {
      token = await this.push.getToken();
      // iOS, and Android from 13 on, show nothing without the user's consent; the token serves either way.
      await this.push.requestPermission().catch((failure: unknown) => Logger.error('requestPermission error', failure));
    }
    Logger.log('FCM: device token: ' + token);
    return token;
  }

  /** The data fields of every notification the user taps. */
  listenToNotifications(): Observable<PushMessage> {
    return this.push.notificationOpened;
  }

  /**
   * Registers (enable) or withdraws the token and completes with the backend's answer, whatever its
   * status. Fails when there is no token, when the request fails and when no answer came back, so
   * that a caller that completes knows the backend has answered.
   */
  async saveToken(enable: boolean, showLoader = true): Promise<ResponseEnvelope> {
    const browser = this.platform.isNative() ? null : await this.browserSubscription(enable);
    const token = browser?.token ?? (await this.getToken());
    if (!token) {
      throw new Error(NO_TOKEN_MESSAGE);
    }
    Logger.log('saveToken: ' + token);
    const body: PushRegistration = {
      version: AppSettings.version,
      type: JSON.stringify(this.platform.platforms()),
      token,
      // A browser's subscription goes to its push service, not through Firebase.
      fcm: browser === null,
    };
    const url = ApiConfig.url + (enable ? '/subscribe' : '/unsubscribe');
    Logger.log('saveToken: subscribe with url ' + url + ' and data ' + JSON.stringify(body));
    const response = await this.network.genericPost<ResponseEnvelope>(url, { 'Content-Type': 'application/json' }, body, showLoader);
    if (response === null || response === undefined) {
      throw new Error('saveToken: no response');
    }
    if (browser && !enable && response.status === 200) {
      // The backend sends no more: the browser's subscription can go too.
      await this.webPush.unsubscribe().catch((failure: unknown) => Logger.error('unsubscribe error', failure));
    }
    return response;
  }

  /**
   * In a browser that can receive push messages, from a backend that sends them: the browser's
   * subscription (made now when turning on, after the user's permission) as the token. Null where
   * either is missing: the browser then registers "dummy", as a backend of the bare protocol knows it.
   * Fails with NotificationsRefusedError when the user does not allow notifications.
   */
  private async browserSubscription(enable: boolean): Promise<{ token: string } | null> {
    if (!(await this.webPush.available())) {
      return null;
    }
    if (!enable) {
      const current = await this.webPush.current();
      return current ? { token: current } : null;
    }
    const key = await this.serverKey();
    return key ? { token: await this.webPush.subscribe(key) } : null;
  }

  /** The public key the backend signs its web push with; null from a backend that offers none. */
  private async serverKey(): Promise<string | null> {
    try {
      const answer = await this.network.httpCall<StatusAnswer>('/status', false);
      const key = answer?.status === 200 ? answer.web_push_public_key : undefined;
      return typeof key === 'string' && key !== '' ? key : null;
    } catch (failure) {
      // A backend of the bare protocol has no "/status".
      Logger.error('serverKey error', failure);
      return null;
    }
  }
}
