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

/** Scans one barcode with the camera; gives "" when the user cancels or no camera can be used. */
export interface CameraScanner {
  scan(options: CameraScanOptions): Promise<string>;
}
