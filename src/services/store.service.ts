import { Injectable, inject } from '@angular/core';
import { PreferencesAdapter } from '../native/preferences.adapter';

/** The name of the app's key-value store. */
export const STORE_NAME = '__quintora';

/** Persistent settings as JSON values in the app's key-value store. */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly preferences = inject(PreferencesAdapter);
  private configured: Promise<void> | null = null;

  private ready(): Promise<void> {
    this.configured ??= this.preferences.configure(STORE_NAME);
    return this.configured;
  }

  async keys(): Promise<string[]> {
    await this.ready();
    return this.preferences.keys();
  }

  /** The stored value, or null when the key is absent or its text is not JSON. */
  async get<T = unknown>(key: string): Promise<T | null> {
    await this.ready();
    const text = await this.preferences.get(key);
    if (text === null) {
      return null;
    }
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.ready();
    await this.preferences.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await this.preferences.remove(key);
  }
}
