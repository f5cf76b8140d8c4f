import { PDF_CACHE_OPTION } from '../shared/pdf/CacheOption';
import { CustomCacheManger } from '../shared/pdf/CustomCacheManger';
import { downloadBytes } from '../shared/utils/downloadBytes';

/**
 * A drawing file's bytes for the copy kept for a shift without network. A PDF goes through the PDF
 * view's own file cache (shared downloads, kept copies), so that keeping it and showing it cost one
 * download.
 */
export async function downloadDrawing(url: string): Promise<Uint8Array> {
  const path = url.split(/[?#]/)[0] ?? '';
  if (!path.toLowerCase().endsWith('.pdf')) return downloadBytes(url);
  const blob = await CustomCacheManger.of(PDF_CACHE_OPTION).getSingleFile(url);
  return new Uint8Array(await blob.arrayBuffer());
}
