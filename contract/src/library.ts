// The four libraries: menu trees and their entries, the risk catalogue, the emergency plans.

/** A node of `/fileMenu/tree` and `/standardMenu/tree`. */
export interface MenuNode {
  /** Sent back as `menuId`. */
  id: number;
  name: string;
  children: MenuNode[];
  /** The node key of the tree view. */
  uuid: string;
}

/** A node of `/riskResponse/tree`. */
export interface RiskNode {
  /** Sent back as `parentId`. */
  id: number;
  name: string;
  children: RiskNode[];
  uuid: string;
  /** The node's level, 1 at the top. */
  hierarchy: number;
}

/** Query of the file and standard trees. */
export interface LibraryTreeQuery {
  enterpriseId: number | string;
  contractTypeId: number | string;
}

/** Query of the entries of a file or standard node. */
export interface LibraryPageQuery extends LibraryTreeQuery {
  menuId: number | string;
}

/** Query of the risks of a catalogue node. */
export interface RiskPageQuery {
  enterpriseId: number | string;
  parentId: number | string;
  hierarchy: number | string;
}

/** Query of a catalogue node's risk type. */
export interface RiskTypeQuery {
  id: number | string;
}

/** Query of the emergency plans. */
export interface EmergencyPlanQuery {
  enterpriseId: number | string;
  /** The current department: the project. */
  departmentId: number | string;
}

/** An entry of `/fileContent/page`. */
export interface FileEntry {
  id: number;
  name: string;
  /** Upload time, "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  /** Who uploaded it. */
  realName: string;
  /** The stored document; absent when there is none. */
  fileId?: number;
}

/** An entry of `/standardContent/page`; every field is text as kept. */
export interface StandardEntry {
  id: number;
  name: string;
  number: string;
  implementTime: string;
  statusName: string;
  attributeName: string;
  levelName: string;
  approveUnit: string;
  editUnit: string;
  releaseTime: string;
  abolishTime: string;
  abolishStandard: string;
  fileId?: number;
}

/** An entry of `/riskDetail/page`. */
export interface RiskEntry {
  id: number;
  riskDescribe: string;
  latentDefectName: string;
  projectMeasure: string;
  manageMeasure: string;
  individualProtection: string;
  urgencyMeasure: string;
  educationalMeasure: string;
  /** Activity frequency (type 2) or equipment attribute (type 1). */
  motionFrequencyName: string;
  nameL: string;
  nameE: string;
  nameC: string;
  nameS: string;
  /** Written in by the risk list from `/riskStep/findRiskTypeById`; the service never sends it. */
  riskType?: number;
}

/** An entry of `/emergencyPlan/page`. */
export interface EmergencyPlan {
  id: number;
  name: string;
  planType: string;
  releaseTime: string;
  /** The department or person who drew the plan up. */
  author: string;
  fileId?: number;
}

/** The first catalogue level whose nodes list risks; levels above only group. */
export const RISK_ENTRY_LEVEL = 3;

/** The contract type whose risk details show the training measures. */
export const TRAINING_CONTRACT_TYPE = 8;
