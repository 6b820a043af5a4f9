// The signed-in user's profile, the home screen's counters and the version check.

/** `data` of `/user/findUser`. */
export interface UserProfile {
  /** The account's phone number. */
  username: string;
  realName: string;
  /** Industry ids joined by ",". */
  tradeScope: string;
  /** The industries' names joined by "/", in the order of `tradeScope`. */
  tradeScopeName: string;
  accountId: number;
}

/**
 * Body of `/user/update`: the profile as received, less `accountId`, with its changes. Only
 * `realName` and `tradeScope` are read; the names are derived by the service.
 */
export type ProfileUpdate = Omit<UserProfile, 'accountId'>;

/** Query of `/hiddenCheckManage/infoApp`; an empty `projectId` (no project yet) counts nothing. */
export interface InfoAppQuery {
  projectId: number | string;
  enterpriseId: number | string;
}

/** `data` of `/hiddenCheckManage/infoApp`: the user's figures in one project. */
export interface InfoApp {
  /** Check items the user created. */
  checkNum: number;
  /** Of those, the ones that were not passed. */
  alter: number;
  /** Of those, the ones closed. */
  checkClose: number;
  /** checkClose / alter × 100, one decimal; 0 when alter is 0. */
  percentClose: number;
  /** Open rectification tasks of the user. */
  check: number;
  /** Open review tasks of the user. */
  reviewCheck: number;
}

/** The platform of a version check: "0" iOS, "1" any other system. */
export type PlatformType = '0' | '1';

/** Platform types by name. */
export const Platform = { ios: '0', other: '1' } as const satisfies Record<string, PlatformType>;

/** `data` of `/appVersion/app_version`: 0 when the installed version is older than the latest. */
export type VersionVerdict = 0 | 1;

/** Verdicts by name. */
export const Version = { outdated: 0, current: 1 } as const satisfies Record<string, VersionVerdict>;
