// The safety photo album: a month's investigation photos of a project, grouped by day.

import type { IdParam } from './records.js';

/** Query of `/hiddenCheckManage/findSafetyEducationImg`; every filter "" for all. */
export interface AlbumParams {
  /** Part of the investigated content, at most 20 characters. */
  hiddenCheckContent: string;
  riskGrade: number | string;
  /** The uploader's user id. */
  createBy: number | string;
  /** 1 passed, 2 rectify. */
  checkResult: number | string;
  /** "YYYY-MM". */
  checkDate: string;
  enterpriseId: IdParam;
  projectId: IdParam;
}

/** One photo with the record it belongs to. */
export interface AlbumPhoto {
  url: string;
  checkResult: number;
  hiddenCheckContent: string;
  riskDescribe: string;
  /** The accident types' names. */
  latentDefect: string;
  riskGrade: number;
  /** The uploader. */
  checkName: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
}

/** The photos of one day. */
export interface PhotoGroup {
  size: number;
  list: AlbumPhoto[];
}

/** `data` of the album: groups keyed by investigation day "YYYY-MM-DD", newest day first; days without photos are left out. */
export type PhotoGroups = Record<string, PhotoGroup>;

/** Query of `/hiddenCheckManage/findCreateByList`. */
export interface UploaderParams {
  enterpriseId: IdParam;
  projectId: IdParam;
}

/** Someone who recorded check items with photos in the project. */
export interface Uploader {
  id: number;
  checkName: string;
}
