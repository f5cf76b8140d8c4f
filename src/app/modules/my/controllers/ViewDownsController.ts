/*
 * Offers two fixed names and hands the picked one back as the result of the route that opened the
 * screen; the list is empty until onInit has run.
 */
import { makeAutoObservable, observableShallow } from 'mobx';
import type { Navigator } from '../../../core/Navigator';
import { DOWNLOAD_NAMES } from '../models/SettingsTables';

/** The choice of a companion software to download; nothing is stored. */
export class ViewDownsController {
  downloadOptions: string[] = [];

  constructor(private readonly navigator: Navigator) {
    // autoBind lets a view pass the methods as bare callbacks.
    makeAutoObservable<ViewDownsController, 'navigator'>(this, { navigator: false, downloadOptions: observableShallow }, { autoBind: true });
  }

  onInit(): void {
    this.downloadOptions = [DOWNLOAD_NAMES.cadViewer, DOWNLOAD_NAMES.inputMethod];
  }

  updateViewSorting(name: string): void {
    this.navigator.back(name);
  }
}
