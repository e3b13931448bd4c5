/*
 * Exercises the static Logger: which console lines get through, with which options toasts and
 * alerts open, and what becomes of a notice when its registry changes while the notices' code is
 * being awaited. Logger keeps its registry and environment in static state, so tests that need
 * another registry pass their own to useRegistry, and the environment is put back after each test.
 * Opened overlays are read from the kit's recorded lists.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, setupTestKit, TestKit } from '../testing/test-kit';
import { AppSettings } from './config';
import { Logger } from './logger';

describe('Logger', () => {
  let kit: TestKit;
  const environment = AppSettings.environment;

  beforeEach(() => {
    kit = setupTestKit({ fakeBackend: false });
  });

  afterEach(() => {
    AppSettings.environment = environment;
    vi.restoreAllMocks();
  });

  it('writes log lines only in debug, error lines always, each starting with "QNT: "', () => {
    AppSettings.environment = 'prod';
    Logger.log('quiet');
    Logger.error('loadDrawing error', 'boom');
    // The extra arguments are gathered by a rest parameter and handed to the console as one array,
    // hence ['boom'] here and [] for a line without extras.
    expect(console.log).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('QNT: loadDrawing error', ['boom']);

    AppSettings.environment = 'debug';
    Logger.log('x');
    expect(console.log).toHaveBeenCalledWith('QNT: x', []);
  });

  it.each([
    [undefined, 'middle'],
    ['' as const, 'middle'],
    ['bottom' as const, 'bottom'],
  ])('a toast with position %j shows at %s for 2000 ms', async (position, shown) => {
    await Logger.toast('Ciao', position);
    await flush();
    expect(kit.overlays.toasts).toHaveLength(1);
    expect(kit.overlays.toasts[0].options).toEqual({ message: 'Ciao', position: shown, duration: 2000 });
    expect(kit.overlays.toasts[0].presented).toBe(true);
  });

  // The default header replaces only an omitted argument: an empty string and null both get past
  // it and reach the notice as given.
  it.each([
    ['only a message', ['M'], { header: 'Attenzione', subHeader: '', buttons: ['OK'] }],
    ['an empty header', ['M', ''], { header: '', subHeader: '', buttons: ['OK'] }],
    ['a null header from a response', ['M', null], { header: undefined, subHeader: '', buttons: ['OK'] }],
    ['every argument', ['M', 'H', 'S', 'Ok, capito'], { header: 'H', subHeader: 'S', buttons: ['Ok, capito'] }],
  ])('an alert with %s', async (_, args, expected) => {
    await Logger.alert(...(args as [string, string | null, string, string]));
    expect(kit.overlays.alerts).toHaveLength(1);
    expect(kit.overlays.alerts[0].options).toEqual({ message: 'M', animated: true, ...expected });
  });

  it.each(['', null, undefined])('an alert with message %j shows nothing', async (message) => {
    await Logger.alert(message);
    expect(kit.overlays.alerts).toHaveLength(0);
  });

  it('shows the first toast and alert of a run whose notices were not loaded ahead', async () => {
    Logger.useRegistry(TestBed.inject(EnvironmentInjector), false);
    await Logger.toast('Primo errore', 'bottom');
    await Logger.alert('M');
    await flush();
    expect(kit.overlays.toasts.map((t) => [t.options['message'], t.presented])).toEqual([['Primo errore', true]]);
    expect(kit.overlays.alerts.map((a) => [a.options['message'], a.presented])).toEqual([['M', true]]);
  });

  it('prepares the notices without failing when its registry was destroyed before their code came', async () => {
    const registry = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    Logger.useRegistry(registry, false);
    registry.destroy();
    // The registry is already destroyed when preload() reads it, yet the reference is not null, so
    // the code is still fetched; whatever prepareNotices throws is caught and logged.
    await expect(Logger.preload()).resolves.toBeUndefined();
  });

  it.each([
    ['destroyed', (registry: EnvironmentInjector) => registry.destroy()],
    ['replaced', () => Logger.useRegistry(TestBed.inject(EnvironmentInjector), false)],
  ])('drops, without failing, a notice whose registry was %s before its code came', async (_, meanwhile) => {
    const registry = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    Logger.useRegistry(registry, false);
    // Neither call is awaited yet: each has noted the current registry and stopped at its first
    // await, so the change made below falls between the request and the showing.
    const alert = Logger.alert('M');
    const toast = Logger.toast('T');
    // A replaced registry is noticed by comparing references. A destroyed one is still the same
    // reference, so showIn goes on to call show() and relies on catching its failure.
    meanwhile(registry);
    await expect(alert).resolves.toBeUndefined();
    await expect(toast).resolves.toBeUndefined();
    await flush();
    expect(kit.overlays.alerts).toHaveLength(0);
    expect(kit.overlays.toasts).toHaveLength(0);
  });

  it('shows nothing and does not fail before the UI registry exists', async () => {
    // Preloading stays on by default here, but preload() returns at once without a registry.
    Logger.useRegistry(null);
    await expect(Logger.toast('x')).resolves.toBeUndefined();
    await expect(Logger.alert('x')).resolves.toBeUndefined();
    expect(kit.overlays.toasts).toHaveLength(0);
  });
});
