// No text of the service is ever rendered as HTML: the app's sources use none of the ways that
// would parse a text as markup (Vant's `allowHtml` among them), so a record holding
// "<img onerror=…>" shows as the characters typed.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SOURCES = join(import.meta.dirname, '..', '..', 'src');
const AS_HTML = [/\bv-html\b/, /\ballow-?[Hh]tml\b/, /\binnerHTML\b/, /\bouterHTML\b/, /\binsertAdjacentHTML\b/, /\bdocument\.write(ln)?\s*\(/, /\bcreateContextualFragment\b/, /\bDOMParser\b/, /\bsrcdoc\b/];

function sourcesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.(vue|ts|tsx|js)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

describe('the app sources', () => {
  const files = sourcesUnder(SOURCES);

  it('are found', () => {
    expect(files.length).toBeGreaterThan(20);
  });

  it('never render a text as HTML', () => {
    const found = files.flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, index) => (AS_HTML.some((pattern) => pattern.test(line)) ? [`${relative(SOURCES, file)}:${index + 1}: ${line.trim()}`] : [])),
    );
    expect(found).toEqual([]);
  });
});
