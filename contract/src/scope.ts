// Organisation, project and the menu grant: the scope every screen queries in.

/** A node of `/department/tree`; stored whole as the organisation selection. */
export interface OrganisationNode {
  label: string;
  /** The organisation's department id. */
  value: number;
  enterpriseId: number;
  children: OrganisationNode[];
}

/** An entry of `/department/project`. */
export interface ProjectEntry {
  /** The project's department id. */
  id: number;
  departmentName: string;
}

/** A to-do menu granted in a project. */
export interface TodoMenu {
  menuName: string;
  projectId: number;
  departmentId: number;
}

/** An application menu granted. */
export interface AppMenu {
  menuName: string;
}

/** The project's basic settings carried by the grant. */
export interface ProjectBasic {
  contractTypeId: number;
  /** Whether fine payments are confirmed in the app. */
  statusFlag: boolean;
}

/** `data` of `/menu/appMenu`; stored whole under `asyncRoutes`. */
export interface MenuGrant {
  list1: TodoMenu[];
  list2: AppMenu[];
  basic: ProjectBasic;
  buttons: string[];
}

/** The to-do menus, in the order of the home screen's tiles. */
export const TODO_MENUS = ['排查任务', '整改任务', '复查任务', '安全教育'] as const;

/** The application menus, in the order of the home screen's tiles. */
export const APP_MENUS = ['排查记录', '整改记录', '个人日志', '项目日志', '罚款处理', '安全相册'] as const;

/** The button grant that offers the payment confirmation of fines. */
export const FINE_BUTTON = 'hiddenDangerHiddenFine:hidden';
