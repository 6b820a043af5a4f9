// The numbered migrations, oldest first. A migration never changes once released; a change of
// the schema is a new migration.

import type { Migration } from 'kysely';
import type { DialectName } from '../dialect.js';
import { organisationAndAccounts } from './0001_organisation_and_accounts.js';
import { signIn } from './0002_sign_in.js';
import { dictionariesAndAreas } from './0003_dictionaries_and_areas.js';
import { files } from './0004_files.js';
import { checkItems } from './0005_check_items.js';
import { educations } from './0006_educations.js';
import { journals } from './0007_journals.js';
import { libraries } from './0008_libraries.js';
import { appVersions } from './0009_app_versions.js';
import { statisticsIndexes } from './0010_statistics_indexes.js';
import { countersIndex } from './0011_counters_index.js';
import { fileEvidence } from './0012_file_evidence.js';
import { countRanges } from './0013_count_ranges.js';
import { evidenceHolders } from './0014_evidence_holders.js';
import { evidenceRecount } from './0015_evidence_recount.js';

/** Every migration by its numbered name, built for one dialect. */
export function migrations(dialect: DialectName): Record<string, Migration> {
  // Kysely's migrator sorts these by key, not by their place in the object, and records each key
  // it has run. The zero-padded prefix therefore sets the order: unpadded, "10" would sort before
  // "2". Renaming a key that has already run makes the migrator fail, because the recorded name is
  // no longer found. Order matters to the steps themselves: 0013 drops `check_item_counters`
  // before building it anew, so that index must exist by then, and 0015 counts through the helpers
  // of 0014, so an edit to those helpers changes both migrations.
  return {
    '0001_organisation_and_accounts': organisationAndAccounts(dialect),
    '0002_sign_in': signIn(dialect),
    '0003_dictionaries_and_areas': dictionariesAndAreas(dialect),
    '0004_files': files(dialect),
    '0005_check_items': checkItems(dialect),
    '0006_educations': educations(dialect),
    '0007_journals': journals(dialect),
    '0008_libraries': libraries(dialect),
    '0009_app_versions': appVersions(dialect),
    '0010_statistics_indexes': statisticsIndexes(dialect),
    '0011_counters_index': countersIndex(dialect),
    '0012_file_evidence': fileEvidence(dialect),
    '0013_count_ranges': countRanges(dialect),
    '0014_evidence_holders': evidenceHolders(dialect),
    '0015_evidence_recount': evidenceRecount(dialect),
  };
}
