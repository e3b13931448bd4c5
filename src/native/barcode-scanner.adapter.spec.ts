/*
 * Covers the endings of a browser scan that yield no code: no camera access, a refused camera, and
 * a user who closes the view. A fake `mediaDevices` on `navigator` hands the scanner a stream with
 * one track. Each test then looks for the dialog in the real document, because the scanner builds
 * its view there.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserBarcodeScanner } from './barcode-scanner.adapter';

const OPTIONS = { showTorchButton: true, prompt: 'Inquadra il QR Code del tuo biglietto', resultDisplayDuration: 0 };

describe('BrowserBarcodeScanner', () => {
  let stopped: number;
  let getUserMedia: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    stopped = 0;
    // The empty capabilities report no torch, so no torch button appears although `OPTIONS` asks
    // for one.
    const track = { stop: () => stopped++, getCapabilities: () => ({}) };
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
    getUserMedia = vi.fn(async () => stream);
    // It must be configurable, or the `delete` here and in the first test would throw.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // The page's canvas, which the QR decoder reads frames from (none arrive here: the video has no data).
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: () => undefined } as never);
  });
  afterEach(() => {
    delete (navigator as { mediaDevices?: unknown }).mediaDevices;
    vi.restoreAllMocks();
    document.querySelectorAll('[role="dialog"]').forEach((node) => node.remove());
  });

  // The scanner calls `inject(DOCUMENT)` in a field, so it can only be constructed inside an
  // injection context.
  const scanner = () => TestBed.runInInjectionContext(() => new BrowserBarcodeScanner());
  const cameraView = () => document.querySelector<HTMLElement>('[role="dialog"]');

  it('fails where the browser has no camera access at all', async () => {
    delete (navigator as { mediaDevices?: unknown }).mediaDevices;
    await expect(scanner().scan(OPTIONS)).rejects.toThrow('Fotocamera non disponibile');
    expect(cameraView()).toBeNull();
  });

  it('fails, showing nothing, when the camera is refused', async () => {
    // The rejection comes before the view is built, so there is no dialog to remove.
    getUserMedia.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'));
    await expect(scanner().scan(OPTIONS)).rejects.toThrow('Permission denied');
    expect(cameraView()).toBeNull();
  });

  it('asks for the back camera, shows the prompt over it, and "Annulla" closes it with the camera off', async () => {
    const scanning = scanner().scan(OPTIONS);
    // The view appears only after `getUserMedia` has resolved, so the dialog is not there yet when
    // `scan` returns its promise.
    await vi.waitUntil(() => cameraView()?.querySelector('button'));
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    expect(cameraView()!.getAttribute('aria-label')).toBe(OPTIONS.prompt);
    expect(cameraView()!.textContent).toContain(OPTIONS.prompt);
    // The camera reports no torch: no torch button.
    expect([...cameraView()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Annulla']);
    cameraView()!.querySelector('button')!.click();
    await expect(scanning).resolves.toEqual({ text: '', format: '', cancelled: true });
    expect(cameraView()).toBeNull();
    // One track, stopped once: the `finally` in `scan` is what closes the view.
    expect(stopped).toBe(1);
  });
});
