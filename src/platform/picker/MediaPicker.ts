/** Where a photo or a video comes from. */
export type PickSource = 'camera' | 'gallery';

/** One picked photo or video: its local path (on the web, its file name) and its content. */
export interface PickedFile {
  readonly path: string;
  readonly name: string;
  /** The file itself; uploads stream it instead of reading it into memory. */
  readonly blob: Blob;
}

/** Photo and video picking from the camera or the gallery; a cancelled picker gives nothing. */
export interface MediaPicker {
  /** One photo from the camera, any number from the gallery; each fits within the given box. */
  pickImages(source: PickSource, maxSide: number): Promise<PickedFile[]>;
  pickVideo(source: PickSource): Promise<PickedFile | undefined>;
}

/** Photos are scaled to fit within this many pixels on either side. */
export const PHOTO_MAX_SIDE = 640;
