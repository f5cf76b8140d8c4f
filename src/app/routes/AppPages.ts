/*
 * Declares which view and binding belong to each route name, and which route the app starts on.
 * The home route nests the product, project and not-qualified screens as children, and a child's
 * full name is its parent's followed by its own, such as "/home/product-progress". The bindings
 * created here are built as soon as this module loads, while four of the views fetch their code
 * only when first shown.
 */
import type { RouteDef } from '../core/Navigator';
import { ErrorBinding } from '../modules/error/bindings/ErrorBinding';
import { ErrorView } from '../modules/error/views/ErrorView';
import { HomeBinding } from '../modules/home/bindings/HomeBinding';
import { HomeView } from '../modules/home/views/HomeView';
import { projectRoutes } from '../modules/home/projectRoutes';
import { notQualifiedRoutes } from '../modules/home/views/notQualified/notQualifiedRoutes';
import { LoginBinding } from '../modules/login/bindings/LoginBinding';
import { LoginView } from '../modules/login/views/LoginView';
import { myRoute } from '../modules/my/myRoutes';
import { SplashBinding } from '../modules/splash/bindings/SplashBinding';
import { SplashView } from '../modules/splash/views/SplashView';
import { ThreeBinding } from '../modules/three/bindings/ThreeBinding';
import { AppRoutes } from './AppRoutes';
import { lazyView } from './lazyView';

/**
 * These wrappers are created once at module level because React tells components apart by
 * identity; a wrapper made anew on each render would remount the screen and lose its state. The
 * second argument picks the named export, since React's `lazy` expects a default one. Until the
 * code arrives, the route stack's Suspense shows nothing.
 */
const ProductProgressView = lazyView(() => import('../modules/home/views/productLists/ProductProgressView'), (m) => m.ProductProgressView);
const RelevantProductHomeView = lazyView(() => import('../modules/home/views/productLists/RelevantProductHomeView'), (m) => m.RelevantProductHomeView);
const ProductSelectView = lazyView(() => import('../modules/home/views/productLists/ProductSelectView'), (m) => m.ProductSelectView);
const ThreeView = lazyView(() => import('../modules/three/views/ThreeView'), (m) => m.ThreeView);

/** The route table, in its fixed order; each screen group adds its routes here. */
export const AppPages = {
  initial: AppRoutes.splash,
  routes: [
    { name: AppRoutes.splash, view: SplashView, binding: new SplashBinding() },
    {
      name: AppRoutes.home,
      view: HomeView,
      binding: new HomeBinding(),
      // The product lists share the home screen's controller and so have no binding.
      children: [
        { name: AppRoutes.productProgress, view: ProductProgressView },
        { name: AppRoutes.relevantProductHome, view: RelevantProductHomeView },
        ...projectRoutes,
        ...notQualifiedRoutes,
        { name: AppRoutes.productSelect, view: ProductSelectView },
      ],
    },
    { name: AppRoutes.error, view: ErrorView, binding: new ErrorBinding() },
    { name: AppRoutes.login, view: LoginView, binding: new LoginBinding() },
    myRoute,
    { name: AppRoutes.three, view: ThreeView, binding: new ThreeBinding() },
  ] as RouteDef[],
};
