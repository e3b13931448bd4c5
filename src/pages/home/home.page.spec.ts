/*
 * Renders the home page against the test kit and follows it through its two building steps:
 * content first, pull control in a later task. The backend's answer must be registered before the
 * page is created, because the drawing is loaded once the content exists. Each flush is followed
 * by a change detection, so that the DOM shows what the flushed work has set.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsService } from '../../services/events.service';
import { flush, setupTestKit, TestKit } from '../../testing/test-kit';
import { HomePage } from './home.page';

describe('HomePage', () => {
  let kit: TestKit;

  beforeEach(() => {
    kit = setupTestKit();
    kit.backend.answer('/lastDrawing', { status: 200, drawing_date: '2026-12-19', drawings: [{ wheel_name: 'Bari', e1: 1, e2: 2, e3: 3, e4: 4, e5: 5 }] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('builds the pull control in a task after the screen\'s; its pull publishes "drawing:refresh"', async () => {
    const published = vi.fn();
    TestBed.inject(EventsService).subscribe('drawing:refresh', published);
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // The screen's first render builds the content alone.
    expect(root.querySelector('component-drawing')).not.toBeNull();
    expect(root.querySelector('ion-refresher')).toBeNull();
    await flush();
    fixture.detectChanges();
    // Header and data cells are taken together, so the row reads as the wheel name followed by e1
    // to e5.
    const cells = [...root.querySelectorAll('component-drawing-single tbody tr > *')].map((cell) => cell.textContent?.trim());
    expect(cells).toEqual(['Bari', '1', '2', '3', '4', '5']);

    await flush();
    fixture.detectChanges();
    const refresher = root.querySelector('ion-refresher');
    expect(refresher?.querySelector('ion-refresher-content')).not.toBeNull();
    const pull = { target: { complete: vi.fn() } };
    // The page binds to the DOM event itself, so a subscriber gets the whole event, with the pull
    // under its detail.
    refresher!.dispatchEvent(new CustomEvent('ionRefresh', { detail: pull }));
    expect(published).toHaveBeenCalledWith(expect.objectContaining({ detail: pull }));
  });
});
