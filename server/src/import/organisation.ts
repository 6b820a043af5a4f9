// The organisation import: a whole organisation file in one transaction, all or nothing.

import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { Value } from 'typebox/value';
import type { Db } from '../db/database.js';
import { isUnstorable, UNSTORABLE_TEXT_INFO } from '../db/dialect.js';
import { INDUSTRY } from '../domain/dictionary.js';
import { hashPassword } from '../domain/passwords.js';
import { removeUnused } from '../files/store.js';
import {
  departmentOf,
  fail,
  ImportContext,
  ImportError,
  pathNames,
  type AreaRef,
  type EnterpriseScope,
  type ImportOptions,
  type ImportSummary,
  type PersonRef,
} from './context.js';
import { OrganisationFile, type EnterpriseEntry } from './format.js';
import { importEmergencyPlans, importLibraries } from './libraries.js';
import { importCheckItems, importEducations, importJournals, importRiskPoints } from './records.js';

/** Where in a parsed file the first text is that no database can keep, as "enterprises.0.name"; null when none is. */
function unstorablePlace(value: unknown, place: string[] = []): string | null {
  // Looks at the value itself before its children, so the result is the first bad place in
  // depth-first order. At the root the place is empty and the word for the file stands in.
  if (isUnstorable(value)) return place.join('.') || '文件';
  if (typeof value !== 'object' || value === null) return null;
  // Object.entries serves arrays as well, giving their indexes as keys; that is where the numbers
  // in a place come from.
  for (const [key, inner] of Object.entries(value)) {
    const found = unstorablePlace(inner, [...place, key]);
    if (found !== null) return found;
  }
  return null;
}

/** Checks that a parsed JSON value is an organisation file; the error names the first bad place. */
export function parseOrganisationFile(value: unknown): OrganisationFile {
  // Found here, the place is named; the database would refuse the text naming nothing.
  const unstorable = unstorablePlace(value);
  if (unstorable !== null) throw new ImportError(`导入文件格式有误：${unstorable}：${UNSTORABLE_TEXT_INFO}`);
  // The value is returned as it was parsed, the same object and not a copy. Everything below this
  // branch only builds the message for a failed check.
  if (Value.Check(OrganisationFile, value)) return value;
  const [error] = Value.Errors(OrganisationFile, value);
  // Turns the pointer "/enterprises/0/name" into "enterprises.0.name". An error at the root has an
  // empty pointer and falls back to the word for the file.
  const place = error?.instancePath.replaceAll('/', '.').replace(/^\./, '') || '文件';
  const params = (error?.params ?? {}) as Record<string, unknown>;
  const listed = (key: string) => (Array.isArray(params[key]) ? (params[key] as string[]).join(', ') : '');
  let problem = error?.message ?? '格式不正确';
  // For a missing field the place names the object that lacks it, so the field names have to come
  // from the error's parameters.
  if (error?.keyword === 'required') problem = `缺少 ${listed('requiredProperties')}`;
  else if (error?.schemaPath.endsWith('additionalProperties')) problem = '不认识的字段';
  else if (error?.keyword === 'type') problem = '类型不正确';
  throw new ImportError(`导入文件格式有误：${place}：${problem}`);
}

/** Reads and checks an organisation file; its file paths are relative to its folder. */
export async function readOrganisationFile(path: string): Promise<{ file: OrganisationFile; baseDir: string }> {
  // Resolved once, so the returned folder is absolute and later changes of the working directory
  // do not move it. Messages keep the path as the caller gave it.
  const absolute = resolve(path);
  const bytes = await readFile(absolute).catch(() => {
    throw new ImportError(`导入文件 ${path} 无法读取`);
  });
  let text: string;
  try {
    // Strictly: a file in another encoding would otherwise load as garbled names. A leading BOM is dropped.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    // Past the longest text the engine holds (about 512 MB) the bytes may well be UTF-8.
    if ((error as { code?: unknown }).code === 'ERR_STRING_TOO_LONG') throw new ImportError(`导入文件 ${path} 太大，无法读入`);
    // What remains is a decoding failure: the fatal option makes the decoder throw on malformed
    // bytes instead of putting replacement characters in the text.
    throw new ImportError(`导入文件 ${path} 不是 UTF-8 编码的文本`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    // The parser's own message is kept because it describes what it stumbled over.
    throw new ImportError(`导入文件 ${path} 不是有效的 JSON：${(error as Error).message}`);
  }
  return { file: parseOrganisationFile(value), baseDir: dirname(absolute) };
}

/**
 * Each person's password hashed, before the import's transaction opens: a hash takes tens of
 * milliseconds, and on SQLite the transaction holds the one write lock the running service needs.
 */
async function passwordHashes(file: OrganisationFile, defaultPassword: string | undefined): Promise<Map<object, string>> {
  const people = file.enterprises.flatMap((enterprise) => enterprise.people);
  const hashes = await Promise.all(
    people.map(async (person) => {
      // A person's own password goes before the default. With neither there is no hash, the person
      // gets no entry in the map, and importPeople stores null.
      const password = person.password ?? defaultPassword;
      // The key is the person object itself, so importPeople must look it up with the very object
      // from this file; a cloned entry would find nothing and lose its password.
      return password === undefined ? null : ([person, await hashPassword(password)] as const);
    }),
  );
  return new Map(hashes.filter((entry) => entry !== null));
}

/** Loads an organisation file in one transaction; nothing is kept when any entry is bad. */
export async function importOrganisation(db: Db, file: OrganisationFile, options: ImportOptions): Promise<ImportSummary> {
  // Awaited before the transaction is opened; a failure while hashing leaves no rows or stored
  // files to undo.
  const hashes = await passwordHashes(file, options.defaultPassword);
  // Declared outside the transaction and handed to the context, so the catch block can still read
  // which contents were written after the rollback has discarded the rows.
  const stored = new Set<string>();
  try {
    return await db.transaction().execute(async (trx) => {
      const context = new ImportContext(trx, options, hashes, stored);
      // Dictionaries go first because the enterprises look up industries and accident types by
      // name, and those names may be introduced by this same file.
      await importDictionaries(context, file.dictionaries ?? {});
      await importAppVersions(context, file.appVersions ?? []);
      // One enterprise after another on the one transaction. A later enterprise sees the accounts
      // of an earlier one, which the phone number check in importPeople depends on.
      for (const enterprise of file.enterprises) await importEnterprise(context, enterprise);
      return context.summary;
    });
  } catch (error) {
    // The rows went with the transaction; the bytes it wrote go too, unless a record holds the same content.
    for (const sha256 of stored) await removeUnused(db, options.files, sha256);
    // Rethrown after the clean-up, so the caller gets the original error and no summary.
    throw error;
  }
}

/**
 * Merges the file's paths into the stored dictionary. Entries that exist are reused and left
 * unchanged, and only missing names are inserted, so importing the same dictionaries again adds no
 * rows.
 */
async function importDictionaries(context: ImportContext, dictionaries: Record<string, string[]>): Promise<void> {
  const existing = await context.db.selectFrom('dictionaryEntry').select(['id', 'parentType', 'parentId', 'name', 'sortOrder']).execute();
  // A name is identified together with its kind and parent, so the same name can stand under two
  // parents as two entries. A top-level entry has an empty parent part.
  const idOf = new Map(existing.map((entry) => [`${entry.parentType}\n${entry.parentId ?? ''}\n${entry.name}`, entry.id]));
  // One counter runs across the kinds, starting at the highest stored value: if that is 7, the
  // first new entry gets 8. The leading 0 covers an empty table, where Math.max would otherwise
  // give -Infinity.
  let sortOrder = Math.max(0, ...existing.map((entry) => entry.sortOrder));
  // Stored entries are registered too, so a file may use names it does not list itself.
  for (const entry of existing) context.rememberEntry(entry.parentType, entry.name, entry.id);

  for (const [kind, paths] of Object.entries(dictionaries)) {
    for (const path of paths) {
      // Starts again at the top for each path and then follows the ids down. "A/B" followed by
      // "A/C" inserts A, B and C, the second path finding A in idOf.
      let parentId: number | null = null;
      for (const name of pathNames(path)) {
        if (name === '') fail(`词典 ${kind}`, `「${path}」中有空的名称`);
        const key = `${kind}\n${parentId ?? ''}\n${name}`;
        let id = idOf.get(key);
        if (id === undefined) {
          sortOrder += 1;
          const row = await context.db.insertInto('dictionaryEntry').values({ parentType: kind, parentId, name, sortOrder }).returning('id').executeTakeFirstOrThrow();
          id = row.id;
          idOf.set(key, id);
          context.rememberEntry(kind, name, id);
          context.summary.dictionaryEntries += 1;
        }
        parentId = id;
      }
    }
  }
}

async function importAppVersions(context: ImportContext, versions: NonNullable<OrganisationFile['appVersions']>): Promise<void> {
  for (const version of versions) {
    await context.db
      .insertInto('appVersion')
      .values({
        platform: version.platform,
        versionName: version.versionName,
        versionCode: version.versionCode,
        storeUrl: version.storeUrl ?? null,
        releasedAt: context.at({ day: version.day ?? 0 }),
      })
      .execute();
    context.summary.appVersions += 1;
  }
}

/**
 * Inserts the enterprise row, then runs the sections one by one. They share the scope: each
 * section resolves the file's keys through the maps that earlier sections filled.
 */
async function importEnterprise(context: ImportContext, entry: EnterpriseEntry): Promise<void> {
  const enterprise = await context.db.insertInto('enterprise').values({ name: entry.name, createdAt: context.now }).returning('id').executeTakeFirstOrThrow();
  context.summary.enterprises += 1;
  // A fresh scope per enterprise, so keys need to be unique only within their enterprise and
  // cannot refer to another one's entries.
  const scope: EnterpriseScope = {
    id: enterprise.id,
    name: entry.name,
    departments: new Map(),
    people: new Map(),
    areas: new Map(),
    riskPoints: new Map(),
    checkItems: new Map(),
  };
  // Puts the enterprise's name before the message of an import error, since a section's own label
  // does not say which enterprise it is in. Other errors pass through unchanged and keep their
  // type and stack.
  const prefixed = async (section: () => Promise<void>) => {
    try {
      await section();
    } catch (error) {
      if (error instanceof ImportError) throw new ImportError(`企业「${entry.name}」› ${error.message}`);
      throw error;
    }
  };
  // The order follows the references: memberships need departments, risk points need people and
  // areas, check items need risk points, and journals need check items. Moving a section ahead of
  // what it refers to makes valid keys look unknown.
  await prefixed(() => importDepartments(context, scope, entry.departments));
  await prefixed(() => importPeople(context, scope, entry.people));
  await prefixed(() => importAreas(context, scope, entry.areas ?? []));
  await prefixed(() => importRiskPoints(context, scope, entry.riskPoints ?? []));
  await prefixed(() => importCheckItems(context, scope, entry.checkItems ?? []));
  await prefixed(() => importEducations(context, scope, entry.educations ?? []));
  await prefixed(() => importJournals(context, scope, entry.journals ?? []));
  await prefixed(() => importLibraries(context, scope, entry.libraries ?? []));
  await prefixed(() => importEmergencyPlans(context, scope, entry.emergencyPlans ?? []));
}

/**
 * The kind a parent must have: organisations and projects sit under an organisation, units under a
 * project.
 */
const PARENT_KIND = { org: 'org', project: 'org', unit: 'project' } as const;

async function importDepartments(context: ImportContext, scope: EnterpriseScope, departments: EnterpriseEntry['departments']): Promise<void> {
  // Next sort order by parent id, with null for the top level. Two root organisations get 0 and 1,
  // and the first project below either starts at 0 again.
  const siblings = new Map<number | null, number>();
  for (const department of departments) {
    const where = `部门 ${department.key}`;
    if (scope.departments.has(department.key)) fail(where, '键重复');
    // The parent is looked up among the departments inserted so far, so the file has to list a
    // parent before its children. This also rules out cycles.
    const parent = department.parent === undefined ? null : departmentOf(scope, department.parent, PARENT_KIND[department.kind], where);
    if (parent === null && department.kind !== 'org') fail(where, '项目和单位必须有上级');
    // Takes the first of the four that is present. Because ?? skips only null and undefined, a
    // statusFlag of false or a latitude of 0 counts as given and is refused on an organisation or
    // unit.
    const projectFields = department.contractTypeId ?? department.statusFlag ?? department.latitude ?? department.longitude;
    if (department.kind !== 'project' && projectFields !== undefined) fail(where, '只有项目才有合同类型、罚款确认和位置');
    const sortOrder = siblings.get(parent?.id ?? null) ?? 0;
    siblings.set(parent?.id ?? null, sortOrder + 1);
    const row = await context.db
      .insertInto('department')
      .values({
        enterpriseId: scope.id,
        parentId: parent?.id ?? null,
        kind: department.kind,
        name: department.name,
        sortOrder,
        contractTypeId: department.contractTypeId ?? null,
        statusFlag: department.statusFlag === true ? 1 : 0,
        latitude: department.latitude ?? null,
        longitude: department.longitude ?? null,
        createdAt: context.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Registered only after the insert because children need the real id. A unit remembers its
    // project for the membership check; its parent cannot be null here, as units without one have
    // failed above.
    scope.departments.set(department.key, {
      id: row.id,
      kind: department.kind,
      name: department.name,
      projectId: department.kind === 'unit' ? parent!.id : null,
      statusFlag: department.statusFlag === true,
    });
    context.summary.departments += 1;
  }
}

async function importPeople(context: ImportContext, scope: EnterpriseScope, people: EnterpriseEntry['people']): Promise<void> {
  for (const person of people) {
    const where = `人员 ${person.phone}（${person.name}）`;
    // The phone number is the login name. The query is not limited to this enterprise, so a number
    // used by any stored account is refused, including one inserted earlier in this import.
    const taken = await context.db.selectFrom('account').select('id').where('username', '=', person.phone).executeTakeFirst();
    if (taken !== undefined || scope.people.has(person.phone)) fail(where, '手机号已存在');
    // Industry names become dictionary ids joined by ",", in the file's order; no industries give
    // an empty string.
    const tradeScope = person.industries.map((name) => context.entryId(INDUSTRY, name, where)).join(',');
    const account = await context.db
      .insertInto('account')
      .values({
        username: person.phone,
        passwordHash: context.passwordHashes.get(person) ?? null,
        accountType: 1,
        disabled: person.disabled === true ? 1 : 0,
        createdAt: context.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A person is two rows: the account for signing in and this one for the profile. Memberships
    // and later records refer to this id, not to the account's.
    const user = await context.db
      .insertInto('appUser')
      .values({ accountId: account.id, realName: person.name, tradeScope, createdAt: context.now, updatedAt: context.now })
      .returning('id')
      .executeTakeFirstOrThrow();

    // Keyed by project id, which makes one membership per project the rule and lets later sections
    // find a person's unit and roles from the project alone.
    const memberships: PersonRef['memberships'] = new Map();
    for (const membership of person.memberships) {
      const project = departmentOf(scope, membership.project, 'project', where);
      const unit = departmentOf(scope, membership.unit, 'unit', where);
      // Both keys may be valid and still not belong together: a unit under project P1 cannot be
      // paired with project P2.
      if (unit.projectId !== project.id) fail(where, `单位 ${membership.unit} 不属于项目 ${membership.project}`);
      if (memberships.has(project.id)) fail(where, `项目 ${membership.project} 重复`);
      const row = await context.db
        .insertInto('membership')
        .values({ userId: user.id, projectId: project.id, unitId: unit.id, createdAt: context.now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A set, so a role listed twice gives one row. The same set is kept in the scope for the
      // role checks of later sections.
      const roles = new Set(membership.roles);
      await context.db
        .insertInto('membershipRole')
        .values([...roles].map((role) => ({ membershipId: row.id, role })))
        .execute();
      memberships.set(project.id, { unitId: unit.id, unitName: unit.name, roles });
    }
    scope.people.set(person.phone, { userId: user.id, name: person.name, memberships });
    context.summary.people += 1;
  }
}

async function importAreas(context: ImportContext, scope: EnterpriseScope, areas: NonNullable<EnterpriseEntry['areas']>): Promise<void> {
  for (const entry of areas) {
    const where = `责任区域（项目 ${entry.project}）`;
    const project = departmentOf(scope, entry.project, 'project', where);
    // A project may appear in several entries; they share one map, so a path already made by an
    // earlier entry is reused.
    const known = scope.areas.get(project.id) ?? new Map<string, AreaRef>();
    scope.areas.set(project.id, known);
    const siblings = new Map<number | null, number>();
    for (const path of entry.paths) {
      const names = pathNames(path);
      let parentId: number | null = null;
      for (let depth = 1; depth <= names.length; depth += 1) {
        const name = names[depth - 1]!;
        if (name === '') fail(where, `「${path}」中有空的名称`);
        // Areas are known by their full path from the top, and risk points and check items name
        // them the same way. Since every prefix is recorded, "A/B" also makes "A" usable.
        const prefix = names.slice(0, depth).join('/');
        let area = known.get(prefix);
        if (area === undefined) {
          const sortOrder: number = siblings.get(parentId) ?? 0;
          siblings.set(parentId, sortOrder + 1);
          const row: { id: number } = await context.db
            .insertInto('responsibilityArea')
            .values({ projectId: project.id, parentId, name, sortOrder })
            .returning('id')
            .executeTakeFirstOrThrow();
          // The display name joins the top name and the area's own, leaving out the levels
          // between: "A/B/C" becomes "A#C", and "A" alone stays "A".
          area = { id: row.id, displayName: depth === 1 ? name : `${names[0]}#${name}` };
          known.set(prefix, area);
          context.summary.areas += 1;
        }
        parentId = area.id;
      }
    }
  }
}
