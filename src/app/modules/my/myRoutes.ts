import type { RouteDef } from '../../core/Navigator';
import { AppRoutes } from '../../routes/AppRoutes';
import { DeliveryBinding } from './bindings/DeliveryBinding';
import { ViewChecksBinding } from './bindings/ViewChecksBinding';
import { ViewDownsBinding } from './bindings/ViewDownsBinding';
import { ViewSortingBinding } from './bindings/ViewSortingBinding';
import { OutboxRecordsBinding } from './bindings/OutboxRecordsBinding';
import { lazyView } from '../../routes/lazyView';
import { TodayReportsBinding } from './today/TodayReportsBinding';
// In the main bundle: it is opened offline, also where no service worker has kept the chunks.
import { TodayReportsView } from './today/TodayReportsView';

/**
 * The import sits inside a function, so lazyView decides when loading starts. The second function
 * picks the view by name from the loaded module, so renaming an export means changing it here too.
 */
const MyView = lazyView(() => import('./views/MyView'), (m) => m.MyView);
const DeliveryView = lazyView(() => import('./views/DeliveryView'), (m) => m.DeliveryView);
const ViewSortingView = lazyView(() => import('./views/ViewSortingView'), (m) => m.ViewSortingView);
const ViewDownsView = lazyView(() => import('./views/ViewDownsView'), (m) => m.ViewDownsView);
const ViewChecksView = lazyView(() => import('./views/ViewChecksView'), (m) => m.ViewChecksView);
const OutboxRecordsView = lazyView(() => import('./views/OutboxRecordsView'), (m) => m.OutboxRecordsView);

/**
 * The settings tab and its screens. The tab itself has no binding: `MyView` registers its
 * controller, and is normally shown as the home screen's second page rather than by name.
 */
export const myRoute: RouteDef = {
  name: AppRoutes.my,
  view: MyView,
  children: [
    { name: AppRoutes.delivery, view: DeliveryView, binding: new DeliveryBinding() },
    { name: AppRoutes.viewSorting, view: ViewSortingView, binding: new ViewSortingBinding() },
    { name: AppRoutes.viewDowns, view: ViewDownsView, binding: new ViewDownsBinding() },
    { name: AppRoutes.viewChecks, view: ViewChecksView, binding: new ViewChecksBinding() },
    { name: AppRoutes.outboxRecords, view: OutboxRecordsView, binding: new OutboxRecordsBinding() },
    { name: AppRoutes.todayReports, view: TodayReportsView, binding: new TodayReportsBinding() },
  ],
};
