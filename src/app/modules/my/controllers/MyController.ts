import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { CacheTable } from '../../../cache/CacheMaintenance';
import { formatBytes } from '../../../shared/utils/FormatUtils';
import type { Navigator } from '../../../core/Navigator';
import { Equipment } from '../../../models/Equipment';
import { User } from '../../../models/User';
import { wasStored, type Preferences } from '../../../prefs/Preferences';
import { LOGOUT_KEYS, PrefKeys } from '../../../prefs/PrefKeys';
import { AppRoutes, childRoute } from '../../../routes/AppRoutes';
import type { LoadingOverlay } from '../../../shared/loading/Loading';
import { Delivery } from '../models/Delivery';
import { CACHE_ITEMS, DEFAULT_DRAWING_ORDER, DISPLAY_ITEMS, DOWNLOAD_NAMES, toggleIndex } from '../models/SettingsTables';
import { copyDataBase, uploadDatabaseFile, type BackupDeps, type BackupResult } from '../services/DatabaseBackup';
import type { Policy } from '../../../api/Policy';

export interface MyDeps {
  prefs: Preferences;
  cache: { clearDB(type: number): Promise<void> };
  backup: BackupDeps;
  navigator: Navigator;
  overlay: LoadingOverlay;
  versionName(): string;
  /** The yes/no dialog ("是" / "否"); true for "是". */
  confirm(message: string): Promise<boolean>;
  /** Gives whether the installer was downloaded and handed over. */
  downloadInstall(url: string, progressText: string): Promise<boolean>;
  downloadUrls: { cadViewer: string; inputMethod: string };
  /** The outbox: reports of the logged-in account still waiting go out at its next login. */
  outbox: { readonly ownWaitingCount: number; pause(): Promise<void> };
  /** The kept drawing files (`DrawingCache`): their size is shown on "清除缓存", and "原图数据" empties them too. */
  drawings?: { sizeBytes(): Promise<number>; clear(): Promise<void> };
}

const CLEARED_TEXT = '清除成功！请重启软件';
export const LOGOUT_QUESTION = '您确定要退出登录吗？';
export const DOWNLOAD_FAILED_TEXT = '下载失败';

/** The settings tab: who is logged in, what the home screen shows, caches, backups, downloads, logout. */
export class MyController {
  versionText = 'v1.0.0';
  user: User = new User();
  equipment: Equipment = new Equipment();
  delivery: Delivery = new Delivery();
  viewSorting: string = DEFAULT_DRAWING_ORDER;
  viewContent = '';
  viewContentIndexes: number[] = [];
  /** The choice of the open "清除缓存" dialog; every opening starts with nothing chosen. */
  clearCacheIndexes: number[] = [];
  /** Bytes of kept drawing files; undefined until read. */
  drawingBytes: number | undefined = undefined;

  constructor(private readonly deps: MyDeps) {
    makeAutoObservable<MyController, 'deps'>(
      this,
      { deps: false, user: observableRef, equipment: observableRef, delivery: observableRef },
      { autoBind: true },
    );
  }

  onInit(): void {
    const { prefs } = this.deps;
    void this.readDrawingSize();
    this.versionText = `v${this.deps.versionName()}`;
    this.user = stored(prefs, PrefKeys.userInfo, User.fromRawJson) ?? this.user;
    this.equipment = stored(prefs, PrefKeys.deviceInfo, Equipment.fromRawJson) ?? this.equipment;
    this.delivery = stored(prefs, PrefKeys.reportDelivery, Delivery.fromRawJson) ?? this.delivery;
    const sorting = prefs.getString(PrefKeys.viewSorting);
    if (sorting !== '') this.viewSorting = sorting;
    this.viewContentIndexes = [];
    const content = prefs.getString(PrefKeys.viewContent);
    if (content !== '') {
      this.viewContent = content;
      // Rebuilt in table order, whatever order the stored text has.
      DISPLAY_ITEMS.forEach((name, index) => {
        if (content.includes(name)) this.viewContentIndexes.push(index);
      });
    }
  }

  /**
   * Stores the chosen figures as their names joined by "+", in choice order; the row shows them
   * once they are on disk.
   */
  async getViewContent(): Promise<string> {
    const names = this.viewContentIndexes.filter((i) => Number.isInteger(i) && i >= 0 && i < DISPLAY_ITEMS.length).map((i) => DISPLAY_ITEMS[i]);
    const content = names.join('+');
    if (await wasStored(this.deps.prefs.setString(PrefKeys.viewContent, content))) this.setViewContent(content);
    return this.viewContent;
  }

  private setViewContent(content: string): void {
    this.viewContent = content;
  }

  /** A tap in the display-content dialog takes effect in the choice at once. */
  toggleViewContent(index: number): void {
    this.viewContentIndexes = toggleIndex(this.viewContentIndexes, index);
  }

  /** A new "清除缓存" choice: nothing is emptied unless it is ticked this time. */
  beginClearCache(): void {
    this.clearCacheIndexes = [];
  }

  toggleClearCache(index: number): void {
    this.clearCacheIndexes = toggleIndex(this.clearCacheIndexes, index);
  }

  /** Empties the chosen caches one after another. */
  async clearCache(indexes: number[]): Promise<void> {
    this.clearCacheIndexes = [...indexes];
    for (const index of indexes) {
      if (Number.isInteger(index) && index >= 0 && index < CACHE_ITEMS.length) await this.deps.cache.clearDB(index);
      // The drawing lists go with "原图数据", and so do the files kept from them.
      if (index === CacheTable.drawingFiles) await this.deps.drawings?.clear();
    }
    await this.readDrawingSize();
    this.deps.overlay.showSuccess(CLEARED_TEXT);
  }

  /** The size of the kept drawings as "清除缓存" shows it; "" before it is known. */
  get drawingCacheText(): string {
    return this.drawingBytes === undefined ? '' : `图纸 ${formatBytes(this.drawingBytes)}`;
  }

  private async readDrawingSize(): Promise<void> {
    try {
      const bytes = await this.deps.drawings?.sizeBytes();
      runInAction(() => (this.drawingBytes = bytes));
    } catch (error) {
      console.warn('drawing cache size unreadable', error);
    }
  }

  copyDataBase(): Promise<BackupResult> {
    return copyDataBase(this.deps.backup, this.equipment);
  }

  uploadFile(fileName: string, policy: Policy, key: string): Promise<string> {
    return uploadDatabaseFile(this.deps.backup, fileName, policy, key);
  }

  async openCheackDB(): Promise<void> {
    await this.deps.navigator.push(childRoute(AppRoutes.my, AppRoutes.viewChecks));
  }

  async openDelivery(): Promise<void> {
    const result = await this.deps.navigator.push<Delivery>(childRoute(AppRoutes.my, AppRoutes.delivery), {
      params: { title: '报工', selectId: this.delivery.id ?? '', constant: PrefKeys.reportDelivery },
    });
    if (result instanceof Delivery) this.updateDelivery(result);
  }

  async openViewSorting(): Promise<void> {
    const result = await this.deps.navigator.push<string>(childRoute(AppRoutes.my, AppRoutes.viewSorting), {
      params: { title: '优先图纸', viewSorting: this.viewSorting, constant: PrefKeys.viewSorting },
    });
    if (typeof result === 'string') this.updateViewSorting(result);
  }

  updateViewSorting(text: string): void {
    this.viewSorting = text;
  }

  updateDelivery(delivery: Delivery): void {
    this.delivery = delivery;
  }

  /** "下载软件": the chosen companion installer, after a question. */
  async downloadSoftware(): Promise<void> {
    const name = await this.deps.navigator.push<string>(childRoute(AppRoutes.my, AppRoutes.viewDowns));
    if (typeof name !== 'string' || name === '') return;
    const { cadViewer, inputMethod } = this.deps.downloadUrls;
    const url = name === DOWNLOAD_NAMES.cadViewer ? cadViewer : name === DOWNLOAD_NAMES.inputMethod ? inputMethod : '';
    if (!(await this.deps.confirm(`是否${name}下载软件`))) return;
    // A companion installer the inspector asked for must not fail in silence.
    const installed = url !== '' && (await this.deps.downloadInstall(url, `${name}下载中...`));
    if (!installed) this.deps.overlay.showError(DOWNLOAD_FAILED_TEXT);
  }

  /** The logout question, with the reports of this account that wait for its next login. */
  get logoutQuestion(): string {
    const waiting = this.deps.outbox.ownWaitingCount;
    return waiting > 0 ? `${LOGOUT_QUESTION}还有${waiting}条待上报记录,将在您再次登录后上报。` : LOGOUT_QUESTION;
  }

  /** Removes the stored login and starts over at the start screen; the device record and its tenant stay. */
  async logout(): Promise<void> {
    const { prefs } = this.deps;
    // Nothing more goes under this login, and a send under way ends first (the next login resumes).
    await this.deps.outbox.pause();
    // The start screen comes once the removal is on disk, so a kill right after does not log in again.
    await Promise.allSettled(LOGOUT_KEYS.map((key) => prefs.remove(key)));
    void this.deps.navigator.offAll(AppRoutes.splash);
  }
}

/** A record kept as JSON text; an unreadable one leaves the field empty rather than the whole tab. */
function stored<T>(prefs: Preferences, key: string, decode: (text: string) => T): T | undefined {
  const text = prefs.getString(key);
  if (text === '') return undefined;
  try {
    return decode(text);
  } catch (error) {
    console.error('stored record unreadable', key, error);
    return undefined;
  }
}
