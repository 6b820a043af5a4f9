import indexIcon from '@/static/navbarIcon/index-0.png';
import indexIconSelected from '@/static/navbarIcon/index-1.png';
import dataIcon from '@/static/navbarIcon/data-0.png';
import dataIconSelected from '@/static/navbarIcon/data-1.png';
import libraryIcon from '@/static/navbarIcon/library-0.png';
import libraryIconSelected from '@/static/navbarIcon/library-1.png';
import meIcon from '@/static/navbarIcon/me-0.png';
import meIconSelected from '@/static/navbarIcon/me-1.png';
import { Route, type TabRoute } from '@/routeNames';

/** One tab of the tab bar. */
export interface TabItem {
  route: TabRoute;
  text: string;
  icon: string;
  iconSelected: string;
}

/** The tab bar, in order; the raised middle button stands between the second and the third. */
export const TAB_ITEMS: readonly TabItem[] = [
  { route: Route.home, text: '首页', icon: indexIcon, iconSelected: indexIconSelected },
  { route: Route.dataCenter, text: '数据中心', icon: dataIcon, iconSelected: dataIconSelected },
  { route: Route.resourceLibrary, text: '资源库', icon: libraryIcon, iconSelected: libraryIconSelected },
  { route: Route.center, text: '我的', icon: meIcon, iconSelected: meIconSelected },
];

/** What the middle button opens over any tab. */
export const MIDDLE_BUTTON_ROUTE = Route.addPaicha;
