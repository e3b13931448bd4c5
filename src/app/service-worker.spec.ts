/*
 * Runs the real Angular registration against a stubbed `navigator.serviceWorker` and checks that
 * the worker script is registered exactly once.
 */
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testing/test-kit';
import { registerServiceWorker } from './service-worker';

describe('registerServiceWorker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("registers the build's worker script through Angular's service-worker package", async () => {
    const register = vi.fn().mockResolvedValue({});
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register, addEventListener: vi.fn(), removeEventListener: vi.fn(), controller: null } });
    await registerServiceWorker(TestBed.inject(EnvironmentInjector));
    // `registerServiceWorker` starts the package's start-up step without awaiting it, so pending
    // work gets a chance to finish before the assertions.
    await flush();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register.mock.calls[0]![0]).toBe('ngsw-worker.js');
  });
});
