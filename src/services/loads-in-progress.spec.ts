/*
 * Runs the same load against both variants of the class and compares when the application counts
 * as stable. `begin` opens the load and the function it returns closes it.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { flush, setupTestKit } from '../testing/test-kit';
import { LoadsInProgress, SettlingLoads } from './loads-in-progress';

describe('LoadsInProgress', () => {
  it.each<[string, typeof LoadsInProgress, boolean]>([
    ['in the browser a load keeps nothing waiting', LoadsInProgress, true],
    ["for the server's drawing a load keeps the app unsettled until it is over", SettlingLoads, false],
  ])('%s', async (_, type, settledDuringLoad) => {
    setupTestKit({ providers: [{ provide: LoadsInProgress, useClass: type }] });
    // The load must begin before `whenStable()` is asked, so that its pending task is already
    // registered.
    const over = TestBed.inject(LoadsInProgress).begin();
    let settled = false;
    void TestBed.inject(ApplicationRef)
      .whenStable()
      .then(() => (settled = true));
    await flush();
    expect(settled).toBe(settledDuringLoad);
    over();
    await flush();
    expect(settled).toBe(true);
  });
});
