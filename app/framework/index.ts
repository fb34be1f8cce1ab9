export {
  routes,
  tabRoutes,
  findRoute,
  ENTRY_PATH,
  type RouteEntry,
  type RoutePath,
  type RouteUrl,
  type TabPath,
} from './routes';
export { go, back, goInstead, goTab } from './go';
export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  setNavigationBarTitle,
  stopPullDownRefresh,
  startStack,
  startStackAt,
  topPage,
  pageState,
  type PageInstance,
  type BackPressEvent,
} from './stack';
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onBackPress,
  usePage,
} from './lifecycle';
export { startAppLifecycle, type AppHandlers } from './app-lifecycle';
export { afterFirstScreen, firstScreenShown, holdUntilFirstScreen } from './first-screen';
export { belowOwnBar, rpx, pxToRpx, rpxToPx } from './units';
export { parseUrl, parseQuery, buildQuery, routeText } from './url';
