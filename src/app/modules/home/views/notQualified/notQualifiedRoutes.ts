/*
 * Ties the report's route names to their screens and bindings. Every view comes in through a
 * dynamic import, so its module is not part of this one's static imports, and every route gets its
 * own NotQualifiedBinding instance instead of a shared one.
 */
import type { RouteDef } from '../../../../core/Navigator';
import { AppRoutes } from '../../../../routes/AppRoutes';
import { NotQualifiedBinding } from '../../bindings/NotQualifiedBinding';
import { lazyView } from '../../../../routes/lazyView';

/**
 * The second argument picks the named export out of the loaded module, so it has to follow a
 * renamed view.
 */
const ProductNotQualifiedView = lazyView(() => import('./ProductNotQualifiedView'), (m) => m.ProductNotQualifiedView);
const ProductProgressLogView = lazyView(() => import('./ProductProgressLogView'), (m) => m.ProductProgressLogView);
const QcAddView = lazyView(() => import('./QcAddView'), (m) => m.QcAddView);
const QcHistoryView = lazyView(() => import('./QcHistoryView'), (m) => m.QcHistoryView);

/** The not-qualified report and the screens opened from it, under "/home", in the route table's order. */
export const notQualifiedRoutes: RouteDef[] = [
  { name: AppRoutes.productNotQualified, view: ProductNotQualifiedView, binding: new NotQualifiedBinding() },
  { name: AppRoutes.productProgressLog, view: ProductProgressLogView, binding: new NotQualifiedBinding() },
  { name: AppRoutes.qcHistory, view: QcHistoryView, binding: new NotQualifiedBinding() },
  { name: AppRoutes.qcAdd, view: QcAddView, binding: new NotQualifiedBinding() },
];
