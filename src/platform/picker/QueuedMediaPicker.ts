import type { MediaPicker, PickedFile, PickSource } from './MediaPicker';

export interface PickRequest {
  kind: 'images' | 'video';
  source: PickSource;
}

/** The picker of Node tests: hands out the files queued for it, or nothing (a cancelled picker). */
export class QueuedMediaPicker implements MediaPicker {
  readonly requests: PickRequest[] = [];
  private readonly answers: PickedFile[][] = [];

  /** The files of the next pick; an empty list stands for a cancelled picker. */
  queue(...files: PickedFile[]): this {
    this.answers.push(files);
    return this;
  }

  async pickImages(source: PickSource): Promise<PickedFile[]> {
    this.requests.push({ kind: 'images', source });
    const files = this.answers.shift() ?? [];
    return source === 'camera' ? files.slice(0, 1) : files;
  }

  async pickVideo(source: PickSource): Promise<PickedFile | undefined> {
    this.requests.push({ kind: 'video', source });
    return (this.answers.shift() ?? [])[0];
  }
}

/** A picked file made of the given bytes. */
export function pickedFile(name: string, content: string | Uint8Array = name): PickedFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { path: name, name, blob: new Blob([bytes as Uint8Array<ArrayBuffer>]) };
}
