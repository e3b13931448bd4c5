import { Injectable } from '@angular/core';

export interface NativeHttpResponse {
  status: number;
  /** The response body as text. */
  data: string;
}

/** The phone's own HTTP stack, used instead of the web view's when the native bridge is present. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserNativeHttp() })
export abstract class NativeHttpAdapter {
  /** Server certificates are validated against the platform's trusted authorities. */
  abstract setServerTrustMode(mode: 'default'): Promise<void>;
  abstract setDataSerializer(serializer: 'json'): void;
  /** Sends a POST; resolves with any answer that arrived, rejects on a transport failure. */
  abstract post(url: string, body: unknown, headers: Record<string, string>): Promise<NativeHttpResponse>;
}

/** A browser has no HTTP stack beside its own: the app posts through the web view's there. */
@Injectable()
export class BrowserNativeHttp extends NativeHttpAdapter {
  async setServerTrustMode(): Promise<void> {}
  setDataSerializer(): void {}
  async post(): Promise<NativeHttpResponse> {
    throw new Error('HTTP nativo non disponibile nel browser');
  }
}
