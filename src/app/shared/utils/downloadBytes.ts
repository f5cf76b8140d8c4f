/** A plain download, without the server's headers; an answer other than 2xx is a failure. */
export async function downloadBytes(url: string, fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init)): Promise<Uint8Array> {
  const response = await fetcher(url);
  if (!response.ok) throw new Error(`download answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
