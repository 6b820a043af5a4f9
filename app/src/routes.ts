// The screen map: every route of the app with its title bar and tab, in one table.

import { APP_NAME } from './config';
import type { ScreenLoader, ScreenRoute, TabNumber } from './platform/navigation';
import { Route, type RoutePath } from './routeNames';

/** A row of the screen map with a path of this app. */
export interface AppRoute extends ScreenRoute {
  /**
   * Narrowed to the values of `Route`, so a row with a mistyped path fails the type check; the
   * remaining fields come from `ScreenRoute` as they are. The check runs one way only: a name
   * added to `Route` without a row in `SCREEN_MAP` still compiles, and so does a path listed
   * twice, so a new screen needs its entry in both places.
   */
  path: RoutePath;
}

/** A tab screen: drawer glyph on the left. */
function tab(path: RoutePath, title: string, number: TabNumber, load: ScreenLoader): AppRoute {
  // `number` carries the tab's place, not the row's position in the table: the row for
  // `Route.center` has 4 yet stands before the one for `Route.dataCenter` with 2. The numbers 1 to
  // 4 match the order of `TAB_ROUTES` counted from one (home, data center, resource library,
  // center). No type ties the two together, so moving a tab means changing both. `load` is stored
  // uncalled: its `import()` starts when the loader is run, not when the table is built.
  return { path, title, left: 'drawer', right: null, tab: number, load };
}

/** A screen pushed over others, with a title bar and its back arrow. */
function pushed(path: RoutePath, title: string, right: string | null, load: ScreenLoader): AppRoute {
  // `right` is the text at the right of the title bar, or null for none: the row for
  // `Route.editMyMessage` becomes title '修改个人信息', left 'back', right '保存', tab null. An empty
  // title is not the same as null here: `Route.webView` passes '' and still gets its back arrow,
  // while null is what `bare` writes for a screen with no bar at all.
  return { path, title, left: 'back', right, tab: null, load };
}

/** A screen without a title bar. */
function bare(path: RoutePath, load: ScreenLoader): AppRoute {
  // With title, left and right all null, the row describes neither a back arrow nor a drawer
  // glyph. Being bare is separate from being open to a start address: `Route.register` and
  // `Route.findPassword` are both, `Route.login` is bare but not in `START_LINK_ROUTES`, and
  // `Route.privacy` and `Route.xieyi` are in that list yet have a title bar through `pushed`.
  return { path, title: null, left: null, right: null, tab: null, load };
}

/** All screens of the app. */
export const SCREEN_MAP: readonly AppRoute[] = [
  bare(Route.login, () => import('./pages/login/login.vue')),
  tab(Route.home, APP_NAME, 1, () => import('./pages/index/index.vue')),
  tab(Route.center, '我的', 4, () => import('./pages/center/center.vue')),
  bare(Route.register, () => import('./pages/register/register.vue')),
  bare(Route.findPassword, () => import('./pages/register/findPassword.vue')),
  tab(Route.dataCenter, '数据中心', 2, () => import('./pages/dataCenter/index.vue')),
  pushed(Route.personalJournal, '个人日志', null, () => import('./pages/index/myapp/personalJournal.vue')),
  pushed(Route.paichaRecord, '排查记录', '下发整改通知', () => import('./pages/index/myapp/paichaRecord.vue')),
  tab(Route.resourceLibrary, '资源库', 3, () => import('./pages/resourceLibrary/index.vue')),
  pushed(Route.fileLibrary, '文件资料库', null, () => import('./pages/resourceLibrary/fileLibrary.vue')),
  pushed(Route.codeStandard, '规范标准库', null, () => import('./pages/resourceLibrary/codeStandard.vue')),
  pushed(Route.contingencyPlan, '风险隐患库', null, () => import('./pages/resourceLibrary/contingencyPlan.vue')),
  pushed(Route.standardDetail, '安全应急预案', null, () => import('./pages/resourceLibrary/standardDetail.vue')),
  pushed(Route.editMyMessage, '修改个人信息', '保存', () => import('./pages/center/editMyMessage.vue')),
  pushed(Route.checkTask, '排查任务', null, () => import('./pages/index/todo/checkTask.vue')),
  pushed(Route.safetyEdu, '我的安全教育', null, () => import('./pages/index/todo/safetyEdu.vue')),
  pushed(Route.checkTaskDetail, '排查任务详情', null, () => import('./pages/index/todo/checkTaskDetail.vue')),
  pushed(Route.paichaRecordDetail, '排查记录详情', null, () => import('./pages/index/myapp/paichaRecordDetail.vue')),
  pushed(Route.zhenggaiRecord, '整改记录', null, () => import('./pages/index/myapp/zhenggaiRecord.vue')),
  pushed(Route.itemJournal, '项目日志', null, () => import('./pages/index/myapp/itemJournal.vue')),
  pushed(Route.penalty, '罚款处理', null, () => import('./pages/index/myapp/penalty.vue')),
  pushed(Route.safetyPhoto, '安全相册', null, () => import('./pages/index/myapp/safetyPhoto.vue')),
  pushed(Route.zhenggaiRecordDetail, '整改记录详情', null, () => import('./pages/index/myapp/zhenggaiRecordDetail.vue')),
  pushed(Route.safetyEduDetail, '我的安全教育详情', null, () => import('./pages/index/todo/safetyEduDetail.vue')),
  pushed(Route.addPaicha, '添加排查记录', null, () => import('./pages/addPaicha/addPaicha.vue')),
  pushed(Route.penaltyDetail, '罚款处理详情', null, () => import('./pages/index/myapp/penaltyDetail.vue')),
  pushed(Route.personalJournalDetail, '个人日志详情', null, () => import('./pages/index/myapp/personalJournalDetail.vue')),
  pushed(Route.itemJournalDetail, '项目日志详情', null, () => import('./pages/index/myapp/itemJournalDetail.vue')),
  pushed(Route.privacy, '隐私保护政策', null, () => import('./pages/index/sliderBar/privacy.vue')),
  pushed(Route.explain, '平台操作说明', null, () => import('./pages/index/sliderBar/explain.vue')),
  pushed(Route.riskManagePage, '风险管控统计', null, () => import('./pages/dataCenter/riskManagePage.vue')),
  pushed(Route.hiddenDangerPage, '隐患排查统计', null, () => import('./pages/dataCenter/hiddenDangerPage.vue')),
  pushed(Route.postDutyPage, '岗位尽责统计', null, () => import('./pages/dataCenter/postDutyPage.vue')),
  pushed(Route.notice, '消息', null, () => import('./pages/center/notice.vue')),
  pushed(Route.zhenggaiTask, '整改任务', null, () => import('./pages/index/myapp/zhenggaiTask.vue')),
  pushed(Route.fuchaTask, '复查任务', null, () => import('./pages/index/myapp/fuchaTask.vue')),
  pushed(Route.fuchaTaskDetail, '复查任务详情', null, () => import('./pages/index/myapp/fuchaTaskDetail.vue')),
  pushed(Route.zhenggaiTaskDetail, '整改任务详情', null, () => import('./pages/index/myapp/zhenggaiTaskDetail.vue')),
  pushed(Route.xieyi, '用户注册服务协议', null, () => import('./pages/index/sliderBar/xieyi.vue')),
  pushed(Route.zhenggaiInform, '下发整改通知', '下发', () => import('./pages/index/myapp/zhenggaiInform.vue')),
  pushed(Route.createPersonalJournal, '创建个人日志', null, () => import('./pages/index/myapp/createPersonalJournal.vue')),
  pushed(Route.createItemJournal, '创建项目日志', null, () => import('./pages/index/myapp/createItemJournal.vue')),
  pushed(Route.editPaichaRecord, '编辑排查记录', null, () => import('./pages/index/myapp/editPaichaRecord.vue')),
  pushed(Route.codeStandardDetail, '规范标准库详情', null, () => import('./pages/resourceLibrary/codeStandardDetail.vue')),
  pushed(Route.contingencyPlanDetail, '风险隐患库详情', null, () => import('./pages/resourceLibrary/contingencyPlanDetail.vue')),
  pushed(Route.webView, '', null, () => import('./pages/component/webView.vue')),
];
