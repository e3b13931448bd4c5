/*
 * Drives `retireServerShell` through the ways the copy can go: the app's own drawing, a user
 * event, another screen, the time limit. Time and animation frames are both under the tests'
 * control: timers are faked, and frame callbacks collect in `frames` until `nextFrame` runs them.
 * A DOM change takes effect only after `settle` has let the mutation observer report it, so the
 * order is change, settle, then frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { retireServerShell } from './server-shell';

describe('retireServerShell', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    // Installed after the fake timers so that this stub is the one in force; `push` returns the
    // new length, which serves as the frame handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    document.body.innerHTML = '<div class="qnt-shell"></div><app-root></app-root>';
    history.replaceState(null, '', '/home');
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  const shell = () => document.querySelector('.qnt-shell');
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // `splice(0)` empties the queue before running it, so a callback requested during a frame waits
  // for the next call. The nested request in the tested code therefore takes two calls.
  const nextFrame = () => frames.splice(0).forEach((f) => f(0));

  function drawHome(pageClass: string, inside: string): void {
    document.querySelector('app-root')!.innerHTML = `<page-home class="${pageClass}"><component-drawing-single>${inside}</component-drawing-single></page-home>`;
  }

  it.each([
    ['the table', '<div class="drawing"><table></table></div>'],
    ['the offline banner', '<div class="offline" role="alert"></div>'],
  ])('goes a frame after the app has drawn %s on a visible page, not before', async (_, inside) => {
    retireServerShell();
    drawHome('ion-page ion-page-invisible', inside);
    await settle();
    // While the page is invisible no frame is requested, so these two calls have nothing to run.
    nextFrame();
    nextFrame();
    expect(shell()).not.toBeNull();

    document.querySelector('page-home')!.classList.remove('ion-page-invisible');
    await settle();
    // The first frame only requests the second, so the copy is still there; the second removes it.
    nextFrame();
    expect(shell()).not.toBeNull();
    nextFrame();
    expect(shell()).toBeNull();
  });

  it.each(['pointerdown', 'keydown'])('goes at once on %s: the user acts on the app underneath', async (type) => {
    retireServerShell();
    // No settling is needed: the listener removes the copy during the dispatch.
    document.dispatchEvent(new Event(type));
    expect(shell()).toBeNull();
  });

  it('goes when another screen opens, and after ten seconds at the latest', async () => {
    retireServerShell();
    history.replaceState(null, '', '/latecomers');
    // Changing the address mutates no DOM, so something must be added for the observer to run and
    // compare the path.
    document.body.append(document.createElement('div'));
    await settle();
    expect(shell()).toBeNull();

    document.body.innerHTML = '<div class="qnt-shell"></div>';
    history.replaceState(null, '', '/home');
    retireServerShell();
    // One millisecond short of the limit: 9,999 + 1 = 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(shell()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(shell()).toBeNull();
  });

  it('does nothing on a page the server sent without a copy', async () => {
    document.body.innerHTML = '<app-root></app-root>';
    expect(() => retireServerShell()).not.toThrow();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(document.body.innerHTML).toBe('<app-root></app-root>');
  });
});
