// Safety education: the notices addressed to the signed-in user and their acceptance.

import type { IdParam } from './records.js';

/** A document or picture of an education. */
export interface EducationFile {
  originalName: string;
  /** Signed absolute address of the file. */
  url: string;
  /** Byte size of a document; null marks a picture, which is previewed rather than opened. */
  size: number | null;
}

/** One education notice of `/secureEducationSon/page`. */
export interface EducationNotice {
  /** The notice; sent back to accept it. */
  id: number;
  name: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  educateTime: string;
  createName: string;
  /** The personnel as the creator named them. */
  userName: string;
  place: string;
  /** 0 waiting to be accepted, 1 accepted. */
  status: number;
  fileUrl: EducationFile[];
  imgUrl: EducationFile[];
}

/** Query of `/secureEducationSon/page`: the enterprise and, when not empty, the project. */
export interface EducationPageParams {
  enterpriseId: IdParam;
  departmentId: IdParam;
}

/** `data` of `/secureEducationSon/page`. */
export interface EducationPage {
  records: EducationNotice[];
  total: number;
}

/** Body of `/secureEducationSon/update`: only acceptance is taken. */
export interface EducationAccept {
  id: IdParam;
  status: 1;
}

/** Query of `/secureEducationSon/total`; the answer is the bare number of notices in that state. */
export interface EducationTotalParams {
  departmentId: IdParam;
  enterpriseId: IdParam;
  /** 0 counts the notices still waiting. */
  status: number | string;
}
