/*
 * Tests a promise-like result whose failure stays quiet until someone awaits it, and an image
 * preloader that reports the failing URL.
 */
import { describe, expect, it, vi } from 'vitest';
import { Pending } from '../../src/core/pending.ts';
import { ImageCacheFactory } from '../../src/core/startup/image-cache.ts';

describe('a pending result', () => {
  it('keeps a failure quiet when nobody asked for it, yet fails those who await it', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const failed = Pending.reject({ status: 404 });
    // The continuation is a result of its own with a rejection of its own, so it must be kept
    // quiet too.
    const chained = failed.then((value) => value);
    // Node reports unhandled rejections only after the pending promise steps, so the listener has
    // to stay on for a while.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    await expect(chained).rejects.toEqual({ status: 404 });
  });

  it('hands a thrown continuation error on to the next failure continuation', async () => {
    const seen = await Pending.resolve(1)
      .then(() => {
        throw new Error('broken');
      })
      .then(undefined, (reason) => (reason as Error).message);
    expect(seen).toBe('broken');
  });
});

describe('the image preloader', () => {
  it('starts every load at once and fails with the first URL that failed', async () => {
    const started: string[] = [];
    const cache = new ImageCacheFactory(async (url) => {
      started.push(url);
      if (url.endsWith('bad.svg')) throw new Event('error');
    });
    // The loader threw an Event, but the caller gets the URL.
    await expect(cache.Cache(['a.svg', 'bad.svg', 'c.svg'])).rejects.toBe('bad.svg');
    // 'c.svg' was started although the one before it failed.
    expect(started).toEqual(['a.svg', 'bad.svg', 'c.svg']);
    // An earlier failure does not stick to the cache.
    await expect(cache.Cache(['a.svg'])).resolves.toBeUndefined();
  });
});
