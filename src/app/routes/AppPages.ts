import type { RouteDef } from '../core/Navigator';
import { ErrorBinding } from '../modules/error/bindings/ErrorBinding';
import { ErrorView } from '../modules/error/views/ErrorView';
import { SplashView } from '../modules/splash/views/SplashView';
import { AppRoutes } from './AppRoutes';

/** The route table, in its fixed order; each screen group adds its routes here. */
export const AppPages = {
  initial: AppRoutes.splash,
  routes: [
    { name: AppRoutes.splash, view: SplashView },
    { name: AppRoutes.error, view: ErrorView, binding: new ErrorBinding() },
  ] as RouteDef[],
};
