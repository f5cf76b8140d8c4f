import type { StorageRoot } from './StorageRoot';

/**
 * Hands a file of the storage root to the device: the browser offers it as a download, and the
 * handheld then opens it with the app registered for its type (a CAD viewer for DXF files).
 */
export async function openStoredFile(root: StorageRoot, path: string, doc: Document = document): Promise<void> {
  const url = await root.fileUrl(path);
  const link = doc.createElement('a');
  link.href = url;
  link.download = path.split('/').pop() ?? 'file';
  link.rel = 'noopener';
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy; the object URL is released a little later.
  if (url.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
