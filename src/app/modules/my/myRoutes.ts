import type { RouteDef } from '../../core/Navigator';
import { AppRoutes } from '../../routes/AppRoutes';
import { DeliveryBinding } from './bindings/DeliveryBinding';
import { ViewChecksBinding } from './bindings/ViewChecksBinding';
import { ViewDownsBinding } from './bindings/ViewDownsBinding';
import { ViewSortingBinding } from './bindings/ViewSortingBinding';
import { DeliveryView } from './views/DeliveryView';
import { MyView } from './views/MyView';
import { ViewChecksView } from './views/ViewChecksView';
import { ViewDownsView } from './views/ViewDownsView';
import { ViewSortingView } from './views/ViewSortingView';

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
  ],
};
