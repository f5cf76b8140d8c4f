/**
 * The disk cache of network images, kept in the Cache Storage of the origin. Where that store is
 * missing (an insecure origin) or an image cannot be read across origins, the image is shown
 * straight from its address and the HTTP cache of the engine keeps it.
 */
const CACHE_NAME = 'network-images';

/** Loads in flight, so that images of the same address share one download. */
const pending = new Map<string, Promise<Blob | undefined>>();

async function readThroughCache(url: string): Promise<Blob | undefined> {
  if (typeof caches === 'undefined') return undefined;
  const cache = await caches.open(CACHE_NAME);
  const hit = await cache.match(url);
  if (hit) return hit.blob();
  let response: Response;
  try {
    response = await fetch(url, { mode: 'cors' });
  } catch {
    return undefined;
  }
  if (!response.ok) throw new Error(`image ${url}: HTTP ${response.status}`);
  await cache.put(url, response.clone());
  return response.blob();
}

export const NetworkImageCache = {
  /**
   * An address to show the image from: an object URL of the cached copy (the caller revokes it), or
   * the image's own address when it cannot be cached. Rejects when the server refuses the image.
   */
  async resolve(url: string): Promise<{ src: string; revoke(): void }> {
    let load = pending.get(url);
    if (!load) {
      load = readThroughCache(url).finally(() => pending.delete(url));
      pending.set(url, load);
    }
    const blob = await load;
    if (!blob) return { src: url, revoke() {} };
    const src = URL.createObjectURL(blob);
    return { src, revoke: () => URL.revokeObjectURL(src) };
  },

  async clear(): Promise<void> {
    if (typeof caches !== 'undefined') await caches.delete(CACHE_NAME);
  },
};
