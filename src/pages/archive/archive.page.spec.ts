import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadsInProgress, SettlingLoads } from '../../services/loads-in-progress';
import { flush, setupTestKit } from '../../testing/test-kit';
import { ArchivePage } from './archive.page';

describe('ArchivePage', () => {
  beforeEach(() => {
    const kit = setupTestKit({ providers: [{ provide: LoadsInProgress, useClass: SettlingLoads }] });
    kit.backend.fallback = () => Promise.resolve({ status: 200, drawings: [] });
  });
  afterEach(() => vi.restoreAllMocks());

  it('builds its header, then its calendar in a task of its own; on a drawn page the app settles only once the calendar is there', async () => {
    const fixture = TestBed.createComponent(ArchivePage);
    fixture.detectChanges();
    let settled = false;
    void TestBed.inject(ApplicationRef)
      .whenStable()
      .then(() => (settled = true));
    const root = fixture.nativeElement as HTMLElement;
    const parts = () => ['page-header', 'ion-content component-calendar-month .day'].map((part) => root.querySelector(part) !== null);
    const seen: [boolean[], boolean][] = [];
    for (let i = 0; i < 10 && !settled; i++) {
      seen.push([parts(), settled]);
      await flush(1);
      fixture.detectChanges();
    }
    expect(seen.slice(0, 2)).toEqual([
      [[true, false], false],
      [[true, true], false],
    ]);
    expect([parts(), settled]).toEqual([[true, true], true]);
  });
});
