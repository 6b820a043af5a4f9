// The demo organisation, loaded into a new database through the same import as any other.

import { randomInt } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/database.js';
import type { LocalTime } from '../domain/clock.js';
import type { FileStore } from '../files/store.js';
import { importOrganisation, readOrganisationFile } from './organisation.js';
import type { ImportSummary } from './context.js';

/** The demo organisation file; the same folder from `src/import` and from `dist/import`. */
export const DEMO_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'demo', 'demo.json');

/** A demo account, as printed at start. */
export interface DemoAccount {
  phone: string;
  name: string;
  enterprise: string;
  roles: string;
}

/** What the demo seed made: the accounts and the one password they share. */
export interface DemoSeed {
  password: string;
  /** True when the password was generated (not given by QM_DEMO_PASSWORD). */
  generated: boolean;
  accounts: DemoAccount[];
  summary: ImportSummary;
}

const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzACDEFGHJKLMNPQRTUVWXY23456789';
const ROLE_NAMES: Record<string, string> = { safety_officer: '安全员', inspector: '排查员', rectifier: '整改人', reviewer: '复查人', finance: '财务' };

/** A random password of twelve unambiguous letters and digits. */
export function randomPassword(): string {
  return Array.from({ length: 12 }, () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]).join('');
}

/** Loads the demo organisation with one password for every demo account. */
export async function seedDemo(db: Db, files: FileStore, time: LocalTime, password: string | null, demoFile = DEMO_FILE): Promise<DemoSeed> {
  const { file, baseDir } = await readOrganisationFile(demoFile);
  const chosen = password ?? randomPassword();
  const summary = await importOrganisation(db, file, { baseDir, files, time, defaultPassword: chosen });
  const accounts = file.enterprises.flatMap((enterprise) =>
    enterprise.people.map((person) => ({
      phone: person.phone,
      name: person.name,
      enterprise: enterprise.name,
      roles: [...new Set(person.memberships.flatMap((membership) => membership.roles))].map((role) => ROLE_NAMES[role] ?? role).join('、'),
    })),
  );
  return { password: chosen, generated: password === null, accounts, summary };
}
