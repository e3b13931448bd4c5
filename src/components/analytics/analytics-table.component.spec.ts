/*
 * Checks that the table draws its rows in steps and that the app counts as stable once a screenful
 * is in, before the last row. Each test renders a generated table, then alternates flush(1) with
 * detectChanges() so that later steps run and reach the DOM. The labels function reads the DOM
 * anew at each call.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { flush, setupTestKit } from '../../testing/test-kit';
import { AnalyticsTable } from './analytics.model';
import { AnalyticsTableComponent } from './analytics-table.component';
import { italianNumber } from './italian-number.pipe';

/** A delays table of `count` rows ("[1]", "[2]", …), two columns each. */
function table(count: number): AnalyticsTable {
  // With a count of 2 this gives "[1]": { BA: 0, CA: 0 } and "[2]": { BA: 1, CA: 1000 }.
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`[${i + 1}]`, { BA: i, CA: i * 1000 }])) as AnalyticsTable;
}

async function render(analytics: AnalyticsTable) {
  setupTestKit();
  const fixture = TestBed.createComponent(AnalyticsTableComponent);
  fixture.componentRef.setInput('analytics', analytics);
  fixture.componentRef.setInput('columns', ['BA', 'CA']);
  fixture.componentRef.setInput('layout', 'group-delays');
  fixture.detectChanges();
  const labels = () => Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('tbody tr td.row-key')).map((cell) => cell.textContent?.trim());
  return { fixture, labels };
}

describe('AnalyticsTableComponent', () => {
  it.each([
    ['a short table, whole at once', 7],
    ['a long table, its first rows first and every row in the end', 65],
  ])('%s', async (_, count) => {
    const { fixture, labels } = await render(table(count));
    const first = labels();
    expect(first).toEqual(Array.from({ length: Math.min(count, 4) }, (_, i) => String(i + 1)));
    // From 4 rows, 65 take 16 more steps of four; the cap of 20 turns ends the loop even if
    // drawing stalls.
    for (let i = 0; i < 20 && labels().length < count; i++) {
      await flush(1);
      fixture.detectChanges();
    }
    expect(labels()).toEqual(Array.from({ length: count }, (_, i) => String(i + 1)));
    // The cells of the last row too, in the table's number format.
    const last = (fixture.nativeElement as HTMLElement).querySelector('tbody tr:last-child');
    // For 65 rows the last one holds 64 and 64000, shown as "64" and "64.000".
    expect(Array.from(last!.querySelectorAll('td.delay-cell')).map((cell) => cell.textContent?.trim())).toEqual([String(count - 1), italianNumber((count - 1) * 1000)]);
  });

  it('keeps the app busy (a render or a takeover waits) until a screenful of rows is drawn, and no longer', async () => {
    const { fixture, labels } = await render(table(65));
    let settled = false;
    void TestBed.inject(ApplicationRef)
      .whenStable()
      .then(() => (settled = true));
    const seen: [number, boolean][] = [];
    for (let i = 0; i < 20 && labels().length < 65; i++) {
      // Recorded before the flush, so the first entry has four rows and the check on fewer than 20
      // never runs on an empty list.
      seen.push([labels().length, settled]);
      await flush(1);
      fixture.detectChanges();
    }
    // Busy while fewer than 20 rows are drawn; settled before every row is.
    expect(seen.filter(([rows]) => rows < 20).every(([, done]) => !done)).toBe(true);
    expect(seen.some(([rows, done]) => done && rows < 65)).toBe(true);
  });
});
