/** How the camera barcode scanner looks and starts. */
export interface CameraScanOptions {
  cancelText: string;
  flashOnText: string;
  flashOffText: string;
  /** 'all' allows every barcode format the detector knows. */
  formats: 'all' | string[];
  useFrontCamera: boolean;
  flashOnAtStart: boolean;
  autoFocus: boolean;
  /** How far the preview's aspect ratio may differ from the camera's. */
  aspectTolerance: number;
}

/** No camera could be opened: none present, or the permission was refused. */
export class CameraUnavailableError extends Error {
  constructor(readonly reason: unknown) {
    super('camera unavailable');
    this.name = 'CameraUnavailableError';
  }
}

/** Scans one barcode with the camera; gives "" when the user cancels, throws when no camera can be used. */
export interface CameraScanner {
  scan(options: CameraScanOptions): Promise<string>;
}
