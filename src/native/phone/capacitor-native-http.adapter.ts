import { Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { NativeHttpAdapter, NativeHttpResponse } from '../native-http.adapter';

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
