import { action, makeObservable, observable, observableRef } from 'mobx';
import type { PickedFile } from './MediaPicker';

/** Plays a picked video from its local file; switching files reuses the same player. */
export class LocalVideo {
  src = '';
  file: PickedFile | undefined = undefined;

  constructor(file: PickedFile) {
    makeObservable(this, { src: observable, file: observableRef, setFile: action, dispose: action });
    this.setFile(file);
  }

  setFile(file: PickedFile): void {
    this.revoke();
    this.file = file;
    this.src = URL.createObjectURL(file.blob);
  }

  dispose(): void {
    this.revoke();
    this.file = undefined;
  }

  private revoke(): void {
    if (this.src !== '') URL.revokeObjectURL(this.src);
    this.src = '';
  }
}
