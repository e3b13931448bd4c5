import { DestroyRef, Injector, PLATFORM_ID, PendingTasks, afterNextRender, signal } from '@angular/core';
import { isPlatformServer } from '@angular/common';
import { yieldToBrowser } from '../services/yield-to-browser';

/** How a reveal waits: for the screen to have drawn what it shows, then for the browser's turn. */
export interface RevealPace {
  drawn(): Promise<void>;
  pause(): Promise<void>;
  /**
   * Counts the reveal as work in progress until the function returned is called: a prerendered page
   * gives way to the live screen only once its first screenful is in. None: nothing waits.
   */
  hold?(): () => void;
  /** True once the screen is gone: the reveal ends there (and lets its hold go). */
  over?(): boolean;
  /**
   * True where nothing is drawn step by step (the server's render of a page, written out once):
   * the first screenful is drawn at once and the rest left to the live screen.
   */
  readonly atOnce?: boolean;
}

/**
 * The pace of a screen: after its next render, then a task of the browser's; on the server, at
 * once. A screen destroyed meanwhile renders no more: a wait for its render ends then.
 */
export function screenPace(injector: Injector): RevealPace {
  const pendingTasks = injector.get(PendingTasks);
  let gone = false;
  const waiting = new Set<() => void>();
  injector.get(DestroyRef).onDestroy(() => {
    gone = true;
    waiting.forEach((resolve) => resolve());
    waiting.clear();
  });
  return {
    drawn: () =>
      new Promise<void>((resolve) => {
        if (gone) {
          resolve();
          return;
        }
        waiting.add(resolve);
        afterNextRender(
          {
            read: () => {
              waiting.delete(resolve);
              resolve();
            },
          },
          { injector },
        );
      }),
    pause: () => yieldToBrowser(),
    over: () => gone,
    hold: () => pendingTasks.add(),
    atOnce: isPlatformServer(injector.get(PLATFORM_ID)),
  };
}

/** How a reveal draws its items: `first` at once, then `step` at a time; `screenful` the first screenful, waited for. */
export interface RevealSteps {
  first: number;
  step: number;
  screenful?: number;
}

/**
 * How many items of a long list (or parts of a screen) are drawn: `first` at once, the rest
 * `step` at a time, each step in a task of its own once the previous one is on screen. Building
 * every item in the task that shows the screen would block the page for long; the items below the
 * first screenful are not seen before then anyway. When the first screenful itself is more than
 * one task's work, `screenful` names it: it is drawn in steps too, and a prerendered page waits for it
 * (see RevealPace.hold) so that the live screen takes over complete.
 */
export class GradualReveal {
  /** The number of items drawn. */
  readonly count = signal(0);
  /** True while items held are still to be drawn. */
  readonly pending = signal(false);
  private run = 0;

  private readonly first: number;
  private readonly step: number;
  private readonly screenful: number;

  constructor(
    private readonly pace: RevealPace,
    { first, step, screenful = 0 }: RevealSteps,
  ) {
    this.first = first;
    this.step = step;
    this.screenful = screenful;
  }

  /** Draws `total` items, the first ones at once and the rest step by step. */
  async reveal(total: number): Promise<void> {
    const run = ++this.run;
    const screenful = Math.min(total, Math.max(this.first, this.screenful));
    this.count.set(Math.min(total, Math.max(this.pace.atOnce ? screenful : this.first, Math.min(this.count(), total))));
    this.pending.set(this.count() < total);
    if (this.pace.atOnce) {
      return;
    }
    let release = this.count() < screenful ? this.pace.hold?.() : undefined;
    try {
      while (this.count() < total) {
        await this.pace.drawn();
        await this.pace.pause();
        if (run !== this.run || this.pace.over?.()) {
          return;
        }
        this.count.set(Math.min(total, this.count() + this.step));
        if (this.count() >= screenful) {
          release?.();
          release = undefined;
        }
      }
      this.pending.set(false);
    } finally {
      release?.();
    }
  }

  /** Draws `total` items at once (a list that grows at the user's request). */
  showAll(total: number): void {
    this.run++;
    this.count.set(total);
    this.pending.set(false);
  }
}

/**
 * A screen (or a part of one) built in `parts` parts from its creation on, each in a task of its
 * own after the first `first`: a prerendered page waits for all of them. `count()` is the number of
 * parts drawn so far.
 */
export function screenParts(injector: Injector, parts: number, first = 0): GradualReveal {
  const reveal = new GradualReveal(screenPace(injector), { first, step: 1, screenful: parts });
  void reveal.reveal(parts);
  return reveal;
}
