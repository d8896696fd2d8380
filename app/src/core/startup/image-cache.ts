import { Pending } from '../pending.ts';

type ImageLoader = (url: string) => Promise<void>;

/** Loads a picture into the browser's cache; fails with its URL. */
const browserImageLoader: ImageLoader = (url) =>
  new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => reject(url);
    image.src = url;
  });

/** Warms the image cache for the screens, around the backend client. */
export class ImageCacheFactory {
  constructor(private readonly load: ImageLoader = browserImageLoader) {}

  /** Starts every load at once; completes when all have loaded, fails with the first URL that failed. */
  Cache(urls: readonly string[]): Pending<void> {
    return Pending.from(Promise.all(urls.map((url) => this.load(url).catch(() => Promise.reject(url)))).then(() => undefined));
  }
}
