/*
 * Checks that the flag given to the loader decides which family of adapters is bound. Each case
 * builds an injector from the loaded providers, resolves four of the adapter tokens and compares
 * the classes of the instances.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AdsAdapter, BrowserAds } from './ads.adapter';
import { AppAdapter, BrowserAppAdapter } from './app.adapter';
import { BrowserConnectivity, ConnectivityAdapter } from './connectivity.adapter';
import { loadNativeAdapters } from './native.providers';
import { CapacitorAds } from './phone/capacitor-ads.adapter';
import { CapacitorAppAdapter } from './phone/capacitor-app.adapter';
import { CapacitorConnectivity } from './phone/capacitor-connectivity.adapter';
import { CapacitorPreferences } from './phone/capacitor-preferences.adapter';
import { BrowserPreferences, PreferencesAdapter } from './preferences.adapter';

describe('loadNativeAdapters', () => {
  it.each([
    ['a browser', false, [BrowserPreferences, BrowserConnectivity, BrowserAppAdapter, BrowserAds]],
    ['the phone app', true, [CapacitorPreferences, CapacitorConnectivity, CapacitorAppAdapter, CapacitorAds]],
  ] as const)('in %s gives that platform’s adapters', async (_name, native, expected) => {
    // The parent injector supplies what the adapters inject themselves, such as the Platform that
    // CapacitorAppAdapter needs.
    const injector = createEnvironmentInjector([await loadNativeAdapters(native)], TestBed.inject(EnvironmentInjector));
    const adapters = [injector.get(PreferencesAdapter), injector.get(ConnectivityAdapter), injector.get(AppAdapter), injector.get(AdsAdapter)];
    // The constructor shows which class was bound without calling the adapter. Results are
    // compared by position, so the lookups must keep the order of the lists in the table.
    expect(adapters.map((adapter) => adapter.constructor)).toEqual(expected);
  });
});
