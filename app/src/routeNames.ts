// The route of every screen, for navigating. Screens import these names, never the screen map
// itself, so that opening a screen does not pull in the loaders of all the others.

/** Every route of the app by name. */
export const Route = {
  login: 'pages/login/login',
  home: 'pages/index/index',
  center: 'pages/center/center',
  register: 'pages/register/register',
  findPassword: 'pages/register/findPassword',
  dataCenter: 'pages/dataCenter/index',
  personalJournal: 'pages/index/myapp/personalJournal',
  paichaRecord: 'pages/index/myapp/paichaRecord',
  resourceLibrary: 'pages/resourceLibrary/index',
  fileLibrary: 'pages/resourceLibrary/fileLibrary',
  codeStandard: 'pages/resourceLibrary/codeStandard',
  contingencyPlan: 'pages/resourceLibrary/contingencyPlan',
  standardDetail: 'pages/resourceLibrary/standardDetail',
  editMyMessage: 'pages/center/editMyMessage',
  checkTask: 'pages/index/todo/checkTask',
  safetyEdu: 'pages/index/todo/safetyEdu',
  checkTaskDetail: 'pages/index/todo/checkTaskDetail',
  paichaRecordDetail: 'pages/index/myapp/paichaRecordDetail',
  zhenggaiRecord: 'pages/index/myapp/zhenggaiRecord',
  itemJournal: 'pages/index/myapp/itemJournal',
  penalty: 'pages/index/myapp/penalty',
  safetyPhoto: 'pages/index/myapp/safetyPhoto',
  zhenggaiRecordDetail: 'pages/index/myapp/zhenggaiRecordDetail',
  safetyEduDetail: 'pages/index/todo/safetyEduDetail',
  addPaicha: 'pages/addPaicha/addPaicha',
  penaltyDetail: 'pages/index/myapp/penaltyDetail',
  personalJournalDetail: 'pages/index/myapp/personalJournalDetail',
  itemJournalDetail: 'pages/index/myapp/itemJournalDetail',
  privacy: 'pages/index/sliderBar/privacy',
  explain: 'pages/index/sliderBar/explain',
  riskManagePage: 'pages/dataCenter/riskManagePage',
  hiddenDangerPage: 'pages/dataCenter/hiddenDangerPage',
  postDutyPage: 'pages/dataCenter/postDutyPage',
  notice: 'pages/center/notice',
  zhenggaiTask: 'pages/index/myapp/zhenggaiTask',
  fuchaTask: 'pages/index/myapp/fuchaTask',
  fuchaTaskDetail: 'pages/index/myapp/fuchaTaskDetail',
  zhenggaiTaskDetail: 'pages/index/myapp/zhenggaiTaskDetail',
  xieyi: 'pages/index/sliderBar/xieyi',
  zhenggaiInform: 'pages/index/myapp/zhenggaiInform',
  createPersonalJournal: 'pages/index/myapp/createPersonalJournal',
  createItemJournal: 'pages/index/myapp/createItemJournal',
  editPaichaRecord: 'pages/index/myapp/editPaichaRecord',
  codeStandardDetail: 'pages/resourceLibrary/codeStandardDetail',
  contingencyPlanDetail: 'pages/resourceLibrary/contingencyPlanDetail',
  webView: 'pages/component/webView',
} as const;

/** A route path as the screen map writes it. */
export type RoutePath = (typeof Route)[keyof typeof Route];

/** The four tab screens, in tab-bar order. */
export const TAB_ROUTES = [Route.home, Route.dataCenter, Route.resourceLibrary, Route.center] as const;

/** A tab screen's route. */
export type TabRoute = (typeof TAB_ROUTES)[number];

/**
 * Screens an address may open at start, above the login screen: those that need no session, so
 * an operator can hand out a link to the registration (which no screen of the app opens).
 */
export const START_LINK_ROUTES: readonly RoutePath[] = [Route.register, Route.findPassword, Route.privacy, Route.xieyi];

/** The screen a start address (`#/pages/register/register`) asks for, when it is one of those. */
export function startLinkRoute(hash: string): RoutePath | null {
  const path = hash.replace(/^#\/?/, '').split('?')[0] ?? '';
  return START_LINK_ROUTES.find((route) => route === path) ?? null;
}
