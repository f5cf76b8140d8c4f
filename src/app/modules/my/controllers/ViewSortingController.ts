import { makeAutoObservable, observableShallow } from 'mobx';
import type { Navigator } from '../../../core/Navigator';
import { wasStored, type Preferences } from '../../../prefs/Preferences';
import { PrefKeys } from '../../../prefs/PrefKeys';
import { DRAWING_ORDERS } from '../models/SettingsTables';

/** The choice of the drawing shown first. */
export class ViewSortingController {
  title: string;
  constant: string;
  sortingOptions: string[] = [];
  selectedSorting = '';

  constructor(
    private readonly prefs: Preferences,
    private readonly navigator: Navigator,
  ) {
    const params = navigator.params;
    this.title = params.title ?? '';
    this.constant = params.constant ?? '';
    makeAutoObservable<ViewSortingController, 'prefs' | 'navigator'>(
      this,
      { prefs: false, navigator: false, sortingOptions: observableShallow },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.sortingOptions = [...DRAWING_ORDERS];
    this.selectedSorting = this.navigator.params.viewSorting ?? '';
    // The stored choice wins over what the caller passed.
    const stored = this.prefs.getString(PrefKeys.viewSorting);
    if (stored !== '') this.selectedSorting = stored;
  }

  /** Back with the choice once it is stored; a choice that could not be stored leaves the screen as it is. */
  async updateViewSorting(key: string, text: string): Promise<void> {
    if (await wasStored(this.prefs.setString(key, text))) this.navigator.back(text);
  }
}
