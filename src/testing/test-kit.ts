import { HttpClient } from '@angular/common/http';
import { ApplicationRef, EnvironmentProviders, Injector, LOCALE_ID, Provider, Type, inject, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';
import { createNativeFakes, NativeFakes } from '../native/testing/fakes';
import { AnswerCacheService } from '../services/answer-cache.service';
import { APP_HTTP } from '../services/app-http';
import { LatestDrawingService } from '../services/latest-drawing.service';
import { Logger } from '../services/logger';
import { NetworkService } from '../services/network.service';

/** A recorded overlay (toast, alert or wait indicator) with its options. */
export interface RecordedOverlay {
  options: Record<string, unknown>;
  presented: boolean;
  dismissed: boolean;
}

/** Fake Ionic overlay controllers that record what the code asked to show. */
export class FakeOverlays {
  readonly toasts: RecordedOverlay[] = [];
  readonly alerts: RecordedOverlay[] = [];
  readonly loaders: RecordedOverlay[] = [];

  controller(list: RecordedOverlay[]) {
    return {
      create: async (options: Record<string, unknown>) => {
        const overlay: RecordedOverlay = { options, presented: false, dismissed: false };
        list.push(overlay);
        return {
          present: async () => {
            overlay.presented = true;
          },
          dismiss: async () => {
            overlay.dismissed = true;
            return true;
          },
          onDidDismiss: async () => ({}),
        };
      },
    };
  }

  providers(): Provider[] {
    return [
      { provide: ToastController, useValue: this.controller(this.toasts) },
      { provide: AlertController, useValue: this.controller(this.alerts) },
      { provide: LoadingController, useValue: this.controller(this.loaders) },
    ];
  }
}

/** A scripted backend for `NetworkService.httpCall`: answers by path, records every call. */
export class FakeBackend {
  readonly calls: { path: string; showLoader: boolean }[] = [];
  private readonly answers = new Map<string, () => Promise<unknown>>();
  fallback: (path: string) => Promise<unknown> = (path) => Promise.reject(new Error('No answer for ' + path));

  answer(path: string, value: unknown): this {
    this.answers.set(path, () => Promise.resolve(structuredClone(value)));
    return this;
  }
  fail(path: string, error: unknown = new Error('offline')): this {
    this.answers.set(path, () => Promise.reject(error));
    return this;
  }
  /** Holds the answer until the returned function is called. */
  hold(path: string, value: unknown): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.answers.set(path, () => gate.then(() => structuredClone(value)));
    return release;
  }
  /** Holds a failure until the returned function is called. */
  holdFailure(path: string, error: unknown = new Error('offline')): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.answers.set(path, () => gate.then(() => Promise.reject(error)));
    return release;
  }
  handle(path: string): Promise<unknown> {
    const answer = this.answers.get(path);
    return answer ? answer() : this.fallback(path);
  }
}

export interface TestKit {
  fakes: NativeFakes;
  overlays: FakeOverlays;
  backend: FakeBackend;
  injector: Injector;
}

/**
 * Configures TestBed with fakes of the native adapters and the overlays, and silences the console
 * behind spies. With `fakeBackend` (default true) `httpCall` answers from the scripted backend
 * instead of HTTP. Call `vi.restoreAllMocks()` after each test.
 */
export function setupTestKit(options: { providers?: (Provider | EnvironmentProviders)[]; fakeBackend?: boolean } = {}): TestKit {
  const { fakes, providers } = createNativeFakes();
  const overlays = new FakeOverlays();
  const backend = new FakeBackend();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: LOCALE_ID, useValue: 'it' },
      // Backend calls go through the root's client, which a test sets up (HttpClientTesting).
      { provide: APP_HTTP, useFactory: () => inject(HttpClient) },
      ...providers,
      ...overlays.providers(),
      ...(options.providers ?? []),
    ],
  });
  const injector = TestBed.inject(Injector);
  Logger.useRegistry(injector);
  // Console lines are part of what the code does: tests read them from these spies, quietly.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  if (options.fakeBackend !== false) {
    const network = TestBed.inject(NetworkService);
    vi.spyOn(network, 'httpCall').mockImplementation((path: string, showLoader = true) => {
      backend.calls.push({ path, showLoader });
      return backend.handle(path) as Promise<never>;
    });
  }
  return { fakes, overlays, backend, injector };
}

/**
 * The latest drawing's date as screens that show other data ask for it, fixed for a test (null:
 * unknown), so that their own requests are the only ones the scripted backend records.
 */
export function latestDrawingOf(date: () => string | null): Provider {
  return { provide: LatestDrawingService, useValue: { date: async () => date() } };
}

/** Creates a component, lets its start-up promises settle and draws it once. */
export async function renderComponent<T>(type: Type<T>): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(type);
  await flush();
  fixture.detectChanges();
  return fixture;
}

/** The answers of backend paths as an earlier run kept them, at the given time. */
export async function keptEarlier(at: Date, answers: readonly (readonly [string, unknown])[]): Promise<void> {
  const cache = TestBed.inject(AnswerCacheService);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
  try {
    for (const [path, answer] of answers) {
      await cache.remember(path, answer);
    }
  } finally {
    vi.useRealTimers();
  }
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) {
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** Which of the parts (selectors) a screen shows, and whether the app has settled, at one moment. */
export type BuildStep = [shown: boolean[], settled: boolean];

/**
 * Follows a screen built in parts: creates it, then notes which parts it shows, task after task,
 * until the app settles (ten tasks at most). Returns each step before it settled, and the last.
 */
export async function buildSteps(type: Type<unknown>, parts: readonly string[]): Promise<{ steps: BuildStep[]; last: BuildStep }> {
  const fixture = TestBed.createComponent(type);
  fixture.detectChanges();
  let settled = false;
  void TestBed.inject(ApplicationRef)
    .whenStable()
    .then(() => (settled = true));
  const root = fixture.nativeElement as HTMLElement;
  const shown = () => parts.map((part) => root.querySelector(part) !== null);
  const steps: BuildStep[] = [];
  for (let i = 0; i < 10 && !settled; i++) {
    steps.push([shown(), settled]);
    await flush(1);
    fixture.detectChanges();
  }
  return { steps, last: [shown(), settled] };
}
