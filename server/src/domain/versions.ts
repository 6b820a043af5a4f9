// The version check: is the installed app older than the latest published for its platform?

import { Version, type VersionVerdict } from '@quellmark/contract';
import type { Db } from '../db/database.js';
import { refuse } from './refusal.js';

/** The numbers of a version name, "1.10.0" → [1, 10, 0]; a part's trailing letters are ignored ("2-beta" → 2). Null when it is no version. */
export function versionParts(name: string): number[] | null {
  const parts = name.trim().replace(/^v/i, '').split('.');
  const numbers = parts.map((part) => /^(\d{1,9})/.exec(part)?.[1]);
  if (parts.length > 8 || numbers.some((number) => number === undefined)) return null;
  return numbers.map(Number);
}

/** Compares version names part by part as numbers; a missing part counts as 0 ("1.2" = "1.2.0"). */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** 0 when the installed version is older than the latest of the platform, 1 otherwise (also when none is published). */
export async function versionVerdict(db: Db, platform: number, installed: string): Promise<VersionVerdict> {
  const mine = versionParts(installed);
  if (mine === null) refuse(400, '版本号格式不正确');
  const published = await db.selectFrom('appVersion').select('versionName').where('platform', '=', platform).execute();
  const newer = published.some((row) => {
    const parts = versionParts(row.versionName);
    return parts !== null && compareVersions(parts, mine) > 0;
  });
  return newer ? Version.outdated : Version.current;
}
