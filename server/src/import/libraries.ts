// The libraries of the organisation file: file, standard and risk trees per contract type with
// their entries, and the emergency plans.

import { randomUUID } from 'node:crypto';
import type { LibraryKind } from '../db/schema.js';
import { fail, pathNames, type EnterpriseScope, type ImportContext } from './context.js';
import type { EnterpriseEntry, LibraryEntry } from './format.js';

/** Levels of the risk catalogue that only group other nodes. */
const RISK_GROUPING_LEVELS = 2;

/** The nodes of the trees of one enterprise and contract type, created as paths appear. */
class LibraryTrees {
  /**
   * Rows already made, keyed by library kind, a newline and the path prefix, so "A/B" and "A/C"
   * share one row for "A". The key leaves out enterprise and contract type because an instance
   * serves a single pair of them.
   */
  private readonly nodes = new Map<string, { id: number; riskType: number | null }>();
  /**
   * Next sort order for each parent, keyed by library kind and parent id; top-level nodes use an
   * empty id. Siblings are numbered from 0 in the order their paths first appear.
   */
  private readonly children = new Map<string, number>();

  constructor(
    private readonly context: ImportContext,
    private readonly enterpriseId: number,
    private readonly contractTypeId: number,
  ) {}

  /** The node at a path, with its ancestors made first; risk nodes carry their level. */
  async node(library: LibraryKind, path: string, where: string): Promise<{ id: number; riskType: number | null }> {
    // Walks the path from the top, one prefix per round. For names A, B, C it looks up "A", "A/B"
    // and "A/B/C", inserts those not yet known and carries each id down as the next parent. The
    // names must therefore come from pathNames in root-first order.
    const names = pathNames(path);
    let parent: { id: number; riskType: number | null } | null = null;
    for (let depth = 1; depth <= names.length; depth += 1) {
      const name = names[depth - 1]!;
      if (name === '') fail(where, `「${path}」中有空的名称`);
      const key = `${library}\n${names.slice(0, depth).join('/')}`;
      let node = this.nodes.get(key);
      if (node === undefined) {
        const siblingsKey: string = `${library}\n${parent?.id ?? ''}`;
        const sortOrder: number = this.children.get(siblingsKey) ?? 0;
        // Advanced only when a node is created, so a path met again leaves no gap in the
        // numbering.
        this.children.set(siblingsKey, sortOrder + 1);
        const row: { id: number } = await this.context.db
          .insertInto('libraryNode')
          .values({
            enterpriseId: this.enterpriseId,
            library,
            contractTypeId: this.contractTypeId,
            parentId: parent?.id ?? null,
            name,
            uuid: randomUUID(),
            sortOrder,
            hierarchy: library === 'risk' ? depth : null,
            riskType: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        node = { id: row.id, riskType: null };
        this.nodes.set(key, node);
        this.context.summary.libraryNodes += 1;
      }
      parent = node;
    }
    // The assertion relies on pathNames giving at least one name; with none the loop would not run
    // and parent would still be null.
    return parent!;
  }

  /** Sets the risk type of a risk node; a node has one type. */
  async setRiskType(node: { id: number; riskType: number | null }, riskType: number, where: string): Promise<void> {
    // The first risk entry under a node fixes its type and later ones must agree: types 2, 2 pass
    // with one update, while 2 then 3 fails the import.
    if (node.riskType === riskType) return;
    if (node.riskType !== null) fail(where, '同一节点的风险类型不一致');
    await this.context.db.updateTable('libraryNode').set({ riskType }).where('id', '=', node.id).execute();
    // This is the same object that the nodes map holds, so the change is what lets the next entry
    // on this path see the type without querying the row.
    node.riskType = riskType;
  }
}

/** The library blocks of an enterprise, one per contract type. */
export async function importLibraries(context: ImportContext, scope: EnterpriseScope, libraries: LibraryEntry[]): Promise<void> {
  // A second block for the same contract type would start with empty maps and insert its nodes
  // again, so it is refused.
  const seen = new Set<number>();
  for (const library of libraries) {
    const block = `资料库（合同类型 ${library.contractTypeId}）`;
    if (seen.has(library.contractTypeId)) fail(block, '合同类型重复');
    seen.add(library.contractTypeId);
    const trees = new LibraryTrees(context, scope.id, library.contractTypeId);

    // The sort order is the position in the block's whole file list, not within a node. Entries 0
    // and 2 on one node keep 0 and 2: gaps, but the right order.
    for (const [sortOrder, entry] of (library.files ?? []).entries()) {
      const where = `${block}文件「${entry.name}」`;
      const node = await trees.node('file', entry.path, where);
      await context.db
        .insertInto('libraryFile')
        .values({
          nodeId: node.id,
          name: entry.name,
          fileId: entry.document === undefined ? null : await context.fileId(entry.document, scope.id, where),
          uploaderName: entry.uploader ?? '',
          sortOrder,
          createdAt: context.at({ day: entry.day ?? 0 }),
        })
        .execute();
      context.summary.libraryEntries += 1;
    }

    for (const [sortOrder, entry] of (library.standards ?? []).entries()) {
      const where = `${block}标准「${entry.name}」`;
      // Path and document are taken out because they become nodeId and fileId; the remaining
      // fields are spread into the row under their own names, so a field added to the format
      // reaches the insert too.
      const { path, document, ...fields } = entry;
      const node = await trees.node('standard', path, where);
      await context.db
        .insertInto('standardEntry')
        .values({
          ...fields,
          abolishTime: fields.abolishTime ?? '',
          abolishStandard: fields.abolishStandard ?? '',
          nodeId: node.id,
          fileId: document === undefined ? null : await context.fileId(document, scope.id, where),
          sortOrder,
        })
        .execute();
      context.summary.libraryEntries += 1;
    }

    for (const [sortOrder, entry] of (library.risks ?? []).entries()) {
      const where = `${block}风险「${entry.riskDescribe.slice(0, 20)}」`;
      const { path, riskType, ...fields } = entry;
      // The app lists the risks of a node below the catalogue's two grouping levels only.
      if (pathNames(path).length <= RISK_GROUPING_LEVELS) fail(where, `目录「${path}」只有${pathNames(path).length}级：风险须放在第${RISK_GROUPING_LEVELS + 1}级或更深的目录下`);
      const node = await trees.node('risk', path, where);
      // Must come before the entry is inserted only in the sense of reporting: a conflicting type
      // fails here with this entry's label.
      await trees.setRiskType(node, riskType, where);
      await context.db
        .insertInto('riskEntry')
        .values({
          ...fields,
          nameL: fields.nameL ?? '',
          nameE: fields.nameE ?? '',
          nameC: fields.nameC ?? '',
          nameS: fields.nameS ?? '',
          nodeId: node.id,
          sortOrder,
        })
        .execute();
      context.summary.libraryEntries += 1;
    }
  }
}

/** Emergency plans of the enterprise, its organisations or projects. */
export async function importEmergencyPlans(context: ImportContext, scope: EnterpriseScope, plans: NonNullable<EnterpriseEntry['emergencyPlans']>): Promise<void> {
  for (const [sortOrder, plan] of plans.entries()) {
    const where = `应急预案「${plan.name}」`;
    // Null means the plan belongs to the enterprise itself, undefined that the key is unknown. The
    // two must stay apart, since the next line fails on undefined alone.
    const department = plan.department === undefined ? null : scope.departments.get(plan.department);
    if (department === undefined) fail(where, `部门 ${plan.department} 不存在`);
    if (department?.kind === 'unit') fail(where, '应急预案属于企业、机构或项目，不属于单位');
    await context.db
      .insertInto('emergencyPlan')
      .values({
        enterpriseId: scope.id,
        departmentId: department?.id ?? null,
        name: plan.name,
        planType: plan.planType,
        releaseTime: context.date(plan.releaseDay),
        author: plan.author,
        fileId: plan.document === undefined ? null : await context.fileId(plan.document, scope.id, where),
        sortOrder,
      })
      .execute();
    context.summary.emergencyPlans += 1;
  }
}
