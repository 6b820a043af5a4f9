// What the sections of an import share: the transaction, the day it is loaded, the files
// stored so far, the dictionaries, and what each enterprise's keys stand for.

import { createHash } from 'node:crypto';
import { readFile, realpath } from 'node:fs/promises';
import { isAbsolute, relative, resolve } from 'node:path';
import type { Db } from '../db/database.js';
import type { DepartmentKind, RoleKey } from '../db/schema.js';
import { addDays, type LocalTime } from '../domain/clock.js';
import { isPicture, sniffType } from '../files/sniff.js';
import { storeFile, UnknownFileType, type FileStore } from '../files/store.js';
import type { When } from './format.js';

/** A bad organisation file; the message names the entry and what is wrong with it. */
export class ImportError extends Error {
  override name = 'ImportError';
}

/** What an import needs besides the file. */
export interface ImportOptions {
  /** The folder the file's file paths are relative to. */
  baseDir: string;
  files: FileStore;
  time: LocalTime;
  /** The password of every person the file gives none. */
  defaultPassword?: string;
}

/** A department of the file, by its key. */
export interface DepartmentRef {
  id: number;
  kind: DepartmentKind;
  name: string;
  /** Units: the project they work on. */
  projectId: number | null;
  statusFlag: boolean;
}

/** A person of the file, by phone, with their memberships by project id. */
export interface PersonRef {
  userId: number;
  name: string;
  memberships: Map<number, { unitId: number; unitName: string; roles: Set<RoleKey> }>;
}

/** An area of a project, by its path. */
export interface AreaRef {
  id: number;
  /** The top area's name, "#", the area's own name; a top area's name alone. */
  displayName: string;
}

/** A risk-control point of the file, by its key. */
export interface RiskPointRef {
  id: number;
  projectId: number;
  content: string;
  riskDescribe: string;
  riskGrade: number;
  accidentTypes: string[];
  areas: string[];
  alterDemand: string | null;
}

/** A check item of the file, by its key, as journals link it. */
export interface CheckItemRef {
  id: number;
  projectId: number;
  createdBy: number;
  /** Who reviews it, if anybody. */
  reviewedBy: number | null;
  checkDate: string;
  imgId: string;
  /** The day it was closed, if it was. */
  closedDay: string | null;
}

/** The keys of one enterprise of the file. */
export interface EnterpriseScope {
  id: number;
  name: string;
  departments: Map<string, DepartmentRef>;
  people: Map<string, PersonRef>;
  areas: Map<number, Map<string, AreaRef>>;
  riskPoints: Map<string, RiskPointRef>;
  checkItems: Map<string, CheckItemRef>;
}

/** Counts of what an import created. */
export interface ImportSummary {
  dictionaryEntries: number;
  appVersions: number;
  enterprises: number;
  departments: number;
  people: number;
  areas: number;
  riskPoints: number;
  checkItems: number;
  messages: number;
  educations: number;
  journals: number;
  libraryNodes: number;
  libraryEntries: number;
  emergencyPlans: number;
  files: number;
}

/** The shared state of one import. */
export class ImportContext {
  readonly today: string;
  readonly now: string;
  readonly summary: ImportSummary = {
    dictionaryEntries: 0,
    appVersions: 0,
    enterprises: 0,
    departments: 0,
    people: 0,
    areas: 0,
    riskPoints: 0,
    checkItems: 0,
    messages: 0,
    educations: 0,
    journals: 0,
    libraryNodes: 0,
    libraryEntries: 0,
    emergencyPlans: 0,
    files: 0,
  };
  private readonly storedFiles = new Map<string, { id: number; picture: boolean }>();
  private readonly dictionaries = new Map<string, Map<string, number[]>>();

  constructor(
    readonly db: Db,
    readonly options: ImportOptions,
    /** Each person's password hash, made before the transaction. */
    readonly passwordHashes: ReadonlyMap<object, string> = new Map(),
    /** The hashes of the contents stored, whose bytes a failed import takes back. */
    readonly storedContents: Set<string> = new Set(),
  ) {
    this.today = options.time.today();
    this.now = options.time.nowText();
  }

  /** The date `day` days from the import's day. */
  date(day: number): string {
    return addDays(this.today, day);
  }

  /** The date-time of a dated entry; a time later today than now is taken as now. */
  at(when: When, defaultTime = '09:00'): string {
    const text = `${this.date(when.day)} ${when.time ?? defaultTime}:00`;
    return text > this.now && when.day <= 0 ? this.now : text;
  }

  /** Remembers a dictionary entry's name for references by name. */
  rememberEntry(kind: string, name: string, id: number): void {
    const names = this.dictionaries.get(kind) ?? new Map<string, number[]>();
    names.set(name, [...(names.get(name) ?? []), id]);
    this.dictionaries.set(kind, names);
  }

  /** The id of a dictionary entry named once in its kind; fails with `where` otherwise. */
  entryId(kind: string, name: string, where: string): number {
    const ids = this.dictionaries.get(kind)?.get(name) ?? [];
    if (ids.length === 0) fail(where, `词典 ${kind} 中没有「${name}」`);
    if (ids.length > 1) fail(where, `词典 ${kind} 中有多个「${name}」`);
    return ids[0]!;
  }

  /**
   * Stores a file given by a path relative to the organisation file; each path once per enterprise.
   * A `picture` must be one: photo lists are shown as pictures.
   */
  async fileId(path: string, enterpriseId: number, where: string, picture = false): Promise<number> {
    const outside = () => fail(where, `文件 ${path} 不在导入文件所在的文件夹中`);
    const isInside = (folder: string, file: string) => {
      const inside = relative(folder, file);
      return inside !== '' && !inside.startsWith('..') && !isAbsolute(inside);
    };
    const file = resolve(this.options.baseDir, path);
    if (!isInside(this.options.baseDir, file)) outside();
    // A link in the folder may point anywhere: what is read is where it leads.
    const [folder, target] = await Promise.all([realpath(this.options.baseDir), realpath(file)]).catch(() => fail(where, `文件 ${path} 无法读取`));
    if (!isInside(folder, target)) outside();
    const cacheKey = `${enterpriseId}\n${file}`;
    const known = this.storedFiles.get(cacheKey);
    if (known !== undefined && picture && !known.picture) fail(where, `文件 ${path} 不是图片`);
    if (known !== undefined) return known.id;
    const content = await readFile(file).catch(() => fail(where, `文件 ${path} 无法读取`));
    const kind = sniffType(content, path);
    const holdsPicture = kind !== null && isPicture(kind.mime);
    // Content of no kind stored at all is told so below.
    if (picture && kind !== null && !holdsPicture) fail(where, `文件 ${path} 不是图片`);
    const id = await storeFile(this.db, this.options.files, content, {
      originalName: path.split('/').pop() ?? path,
      typeKey: 'import',
      uploaderId: null,
      enterpriseId,
      createdAt: this.now,
    }).catch((error: unknown) => {
      if (error instanceof UnknownFileType) fail(where, `文件 ${path} 不是图片或文档`);
      throw error;
    });
    this.storedFiles.set(cacheKey, { id, picture: holdsPicture });
    this.storedContents.add(createHash('sha256').update(content).digest('hex'));
    this.summary.files += 1;
    return id;
  }

  /** The ids of several files, joined by ","; `pictures` must all be pictures. */
  async fileIds(paths: string[] | undefined, enterpriseId: number, where: string, pictures = false): Promise<string> {
    const ids: number[] = [];
    for (const path of paths ?? []) ids.push(await this.fileId(path, enterpriseId, where, pictures));
    return ids.join(',');
  }
}

/** Throws the ImportError of an entry. */
export function fail(where: string, problem: string): never {
  throw new ImportError(`${where}：${problem}`);
}

/** The department of a key, of the kind wanted. */
export function departmentOf(scope: EnterpriseScope, key: string, kind: DepartmentKind, where: string): DepartmentRef {
  const department = scope.departments.get(key);
  if (department === undefined) fail(where, `部门 ${key} 不存在`);
  if (department.kind !== kind) fail(where, `部门 ${key} 不是${KIND_NAMES[kind]}`);
  return department;
}

/** A person who is a member of a project, holding one of the roles when any are named. */
export function memberOf(scope: EnterpriseScope, phone: string, projectId: number, where: string, roles: RoleKey[] = []): PersonRef {
  const person = scope.people.get(phone);
  if (person === undefined) fail(where, `人员 ${phone} 不在本企业的人员名单中`);
  const membership = person.memberships.get(projectId);
  if (membership === undefined) fail(where, `人员 ${phone} 不是该项目的成员`);
  if (roles.length > 0 && !roles.some((role) => membership.roles.has(role))) {
    fail(where, `人员 ${phone} 在该项目没有 ${roles.join(' 或 ')} 角色`);
  }
  return person;
}

/** The names of a tree path, from the top. */
export function pathNames(path: string): string[] {
  return path.split('/').map((name) => name.trim());
}

const KIND_NAMES: Record<DepartmentKind, string> = { org: '机构', project: '项目', unit: '单位' };
