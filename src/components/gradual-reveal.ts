import { Injector, afterNextRender, signal } from '@angular/core';
import { yieldToBrowser } from '../services/yield-to-browser';

/** How a reveal waits: for the screen to have drawn what it shows, then for the browser's turn. */
export interface RevealPace {
  drawn(): Promise<void>;
  pause(): Promise<void>;
}

/** The pace of a screen: after its next render, then a task of the browser's. */
export function screenPace(injector: Injector): RevealPace {
  return {
    drawn: () => new Promise<void>((resolve) => afterNextRender({ read: () => resolve() }, { injector })),
    pause: () => yieldToBrowser(),
  };
}

/**
 * How many items of a long list are drawn: a first screenful at once, the rest a few at a time,
 * each step in a task of its own once the previous one is on screen. Building every item of the
 * list in the task that shows the screen would block the page for long; the items below the
 * first screenful are not seen before then anyway.
 */
export class GradualReveal {
  /** The number of items drawn. */
  readonly count = signal(0);
  /** True while items held are still to be drawn. */
  readonly pending = signal(false);
  private run = 0;

  constructor(
    private readonly pace: RevealPace,
    private readonly first: number,
    private readonly step: number,
  ) {}

  /** Draws `total` items, the first screenful at once and the rest step by step. */
  async reveal(total: number): Promise<void> {
    const run = ++this.run;
    this.count.set(Math.min(total, Math.max(this.first, Math.min(this.count(), total))));
    this.pending.set(this.count() < total);
    while (this.count() < total) {
      await this.pace.drawn();
      await this.pace.pause();
      if (run !== this.run) {
        return;
      }
      this.count.set(Math.min(total, this.count() + this.step));
    }
    this.pending.set(false);
  }

  /** Draws `total` items at once (a list that grows at the user's request). */
  showAll(total: number): void {
    this.run++;
    this.count.set(total);
    this.pending.set(false);
  }
}
