import { Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';

export interface NativeHttpResponse {
  status: number;
  /** The response body as text. */
  data: string;
}

/** The phone's own HTTP stack, used instead of the web view's when the native bridge is present. */
export abstract class NativeHttpAdapter {
  /** Server certificates are validated against the platform's trusted authorities. */
  abstract setServerTrustMode(mode: 'default'): Promise<void>;
  abstract setDataSerializer(serializer: 'json'): void;
  /** Sends a POST; resolves with any answer that arrived, rejects on a transport failure. */
  abstract post(url: string, body: unknown, headers: Record<string, string>): Promise<NativeHttpResponse>;
}

@Injectable()
export class CapacitorNativeHttp extends NativeHttpAdapter {
  private serializer = 'json' as const;

  // The native stack always validates against the system trust store and offers no other mode,
  // so the default mode needs no call.
  async setServerTrustMode(mode: 'default'): Promise<void> {
    if (mode !== 'default') {
      throw new Error('Unsupported trust mode ' + String(mode));
    }
  }

  setDataSerializer(serializer: 'json'): void {
    this.serializer = serializer;
  }

  async post(url: string, body: unknown, headers: Record<string, string>): Promise<NativeHttpResponse> {
    const data = this.serializer === 'json' ? body : String(body);
    const response = await CapacitorHttp.post({ url, data, headers, responseType: 'text' });
    const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
    return { status: response.status, data: text };
  }
}
