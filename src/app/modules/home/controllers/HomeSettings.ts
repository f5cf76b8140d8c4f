import { makeAutoObservable } from 'mobx';
import { wasStored, type Preferences } from '../../../prefs/Preferences';
import { PrefKeys } from '../../../prefs/PrefKeys';

const DEFAULT_VIEW_SORTING = '成型图';

/** The home screen's settings: 自动上报, the drawing order and the product figures shown. */
export class HomeSettings {
  /** Kept across starts: an inspector who switched it off must not find it on after a restart. */
  autoReport = true;
  /** The value of the last tap, which may still be on its way to disk. */
  private autoReportWanted = true;
  viewSorting = DEFAULT_VIEW_SORTING;
  viewContent = '';

  constructor(private readonly prefs: Preferences) {
    this.autoReport = this.autoReportWanted = prefs.getBool(PrefKeys.autoReport, true);
    makeAutoObservable<HomeSettings, 'prefs' | 'autoReportWanted'>(this, { prefs: false, autoReportWanted: false }, { autoBind: true });
  }

  loadViewSorting(): void {
    const value = this.prefs.getString(PrefKeys.viewSorting);
    if (value !== '') this.viewSorting = value;
  }

  loadViewContent(): void {
    const value = this.prefs.getString(PrefKeys.viewContent);
    if (value !== '') this.viewContent = value;
  }

  /**
   * The switch shows a tap's value once it is on disk. Taps quicker than the disk each count, and
   * their writes land in tap order, so what is shown is always what a restart would find.
   */
  async switchAutoReport(): Promise<void> {
    const wanted = (this.autoReportWanted = !this.autoReportWanted);
    const stored = await wasStored(this.prefs.setBool(PrefKeys.autoReport, wanted));
    this.autoReportLanded(stored, wanted);
  }

  private autoReportLanded(stored: boolean, value: boolean): void {
    if (stored) this.autoReport = value;
    else this.autoReportWanted = this.autoReport;
  }
}
