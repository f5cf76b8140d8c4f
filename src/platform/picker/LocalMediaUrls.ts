/**
 * Addresses for files held on the device (object URLs), so that an image or a player can show them:
 * one per file, made when first asked for and all given up together.
 */
export class LocalMediaUrls {
  private readonly urls = new Map<Blob, string>();

  urlOf(blob: Blob): string {
    let url = this.urls.get(blob);
    if (url === undefined) {
      url = URL.createObjectURL(blob);
      this.urls.set(blob, url);
    }
    return url;
  }

  dispose(): void {
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
  }
}
