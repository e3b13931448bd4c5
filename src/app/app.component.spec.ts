import { provideRouter } from '@angular/router';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, setupTestKit, TestKit } from '../testing/test-kit';
import { AppComponent } from './app.component';

describe('AppComponent', () => {
  let kit: TestKit;
  const navigateRoot = vi.fn();

  beforeEach(() => {
    navigateRoot.mockReset();
    kit = setupTestKit({ fakeBackend: false, providers: [provideRouter([]), { provide: NavController, useValue: { navigateRoot } }] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function create(outlet?: { canGoBack: () => boolean; pop: () => Promise<boolean> }): AppComponent {
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    vi.spyOn(app as never as { currentOutlet: () => unknown }, 'currentOutlet').mockReturnValue(outlet);
    return app;
  }

  it('on the phone sets the status bar, hides the splash and then takes the back button', async () => {
    kit.fakes.platform.asPhone();
    const app = create({ canGoBack: () => false, pop: async () => true });
    await app.started;
    expect(kit.fakes.statusBar.lightContent).toBe(1);
    expect(kit.fakes.splash.hidden).toBe(1);
    kit.fakes.app.presses.next();
    await flush();
    expect(kit.overlays.toasts).toHaveLength(1);
  });

  it('in a browser runs none of the start-up steps, and "Esci" only logs', async () => {
    kit.fakes.app.exitable = false;
    const app = create();
    await app.started;
    await app.exitApp();
    expect(kit.fakes.statusBar.lightContent).toBe(0);
    expect(kit.fakes.splash.hidden).toBe(0);
    expect(kit.fakes.app.exits).toBe(0);
  });

  it.each([
    ['1.5 s apart: the second press closes the app', 1500, 1, 1],
    ['2.5 s apart: the notice shows twice', 2500, 2, 0],
  ])('two back presses %s', async (_, gap, toasts, exits) => {
    vi.useFakeTimers({ now: new Date('2026-12-22T10:00:00Z'), toFake: ['Date'] });
    const app = create({ canGoBack: () => false, pop: async () => true });
    app.onBackButtonPressed();
    vi.setSystemTime(Date.now() + gap);
    app.onBackButtonPressed();
    await flush();
    expect(kit.overlays.toasts.map((t) => t.options)).toEqual(Array(toasts).fill({ message: "Premi ancora per uscire dall'app", position: 'bottom', duration: 2000 }));
    expect(kit.fakes.app.exits).toBe(exits);
  });

  it('goes back instead when the outlet can, and exits when there is no outlet', async () => {
    const pop = vi.fn(async () => true);
    const app = create({ canGoBack: () => true, pop });
    app.onBackButtonPressed();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(kit.overlays.toasts).toHaveLength(0);
    const bare = create(undefined);
    bare.onBackButtonPressed();
    await flush();
    expect(kit.fakes.app.exits).toBe(1);
  });

  it('opens a menu entry as the new root and stays put when the path has no route', async () => {
    const app = create();
    navigateRoot.mockRejectedValueOnce(new Error('Cannot match any routes'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const open = (app as never as { openPage: (url: string) => Promise<void> }).openPage.bind(app);
    await expect(open('/nowhere')).resolves.toBeUndefined();
    await open('/home');
    expect(navigateRoot.mock.calls).toEqual([['/nowhere'], ['/home']]);
  });
});
