/*
 * Fetches the QC history or the processing log of one label from the server, puts it into an
 * observable array and pushes the screen that shows it. The label id is fixed at construction, so
 * an instance serves one label. The two paths differ on failure: the history screen opens even
 * with an empty list, while the log screen stays closed unless a list arrived.
 */
import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import type { Navigator } from '../../../core/Navigator';
import { GetProdProductLogInfo } from '../../../models/GetProdProductLogInfo';
import type { ProdProductLog } from '../../../models/ProdProductLog';
import type { QcLog } from '../../../models/QcLog';
import { AppRoutes, childRoute } from '../../../routes/AppRoutes';
import { loading } from '../../../shared/loading/Loading';
import type { HomeProvider } from '../providers/HomeProvider';

export const NO_LOGS_TEXT = '没有日志';

/** The QC history and the processing log of one label, each on a screen of its own. */
export class LabelHistory {
  qcHistory: QcLog[] = [];
  productLogs: ProdProductLog[] = [];

  constructor(
    private readonly provider: Pick<HomeProvider, 'getQcLogs' | 'getProdProductLogByInfo'>,
    private readonly navigator: Navigator,
    private readonly prodProductId: string,
  ) {
    makeAutoObservable<LabelHistory, 'provider' | 'navigator'>(
      this,
      { provider: false, navigator: false, qcHistory: observableShallow, productLogs: observableShallow },
      { autoBind: true },
    );
  }

  async openQCHistory(): Promise<void> {
    await this.loadQCHistory();
    // Not awaited: the caller goes on once the screen is pushed, not when it closes.
    void this.navigator.push(childRoute(AppRoutes.home, AppRoutes.qcHistory), { params: { title: '历史QC记录' } });
  }

  async loadQCHistory(): Promise<void> {
    // Emptied before the request, so a failed one cannot leave the rows of an earlier load on the
    // screen.
    this.qcHistory = [];
    try {
      const logs = await this.provider.getQcLogs(this.prodProductId);
      if (logs) runInAction(() => (this.qcHistory = logs));
    } catch (error) {
      console.error('QC history unreadable', error);
    }
  }

  async openMoreProductProgressLog(): Promise<void> {
    if (this.prodProductId === '') return;
    let logs: ProdProductLog[] | undefined;
    try {
      logs = await this.provider.getProdProductLogByInfo(new GetProdProductLogInfo({ prodProductId: this.prodProductId }));
    } catch (error) {
      console.error('processing log unreadable', error);
      return;
    }
    // An empty list passes this check and opens the screen; a missing one gives the notice. A
    // request that throws ends above, logged and without a notice.
    if (!logs) {
      loading.showInfo(NO_LOGS_TEXT);
      return;
    }
    runInAction(() => (this.productLogs = logs));
    void this.navigator.push(childRoute(AppRoutes.home, AppRoutes.productProgressLog));
  }
}
