// The terms documents the server knows: kliporaTerms<version>.txt in the terms
// folder is rendered to PDF at start; a kliporaTerms<version>.pdf there is
// served as it is (and wins over a text of the same version).
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { renderPdf } from './pdf-writer.ts';
import { parseTermsText } from './terms-text.ts';

const fileName = /^kliporaTerms([0-9A-Za-z._-]{1,32})\.(txt|pdf)$/;

export function termsPdfFromText(text: string, version: string): Buffer {
  const { title, blocks } = parseTermsText(text);
  return renderPdf({ title: `${title} (version ${version})`, footer: `Klipora terms, version ${version}`, blocks });
}

/** Map from terms version to its PDF bytes. */
export function loadTermsLibrary(termsDir: string): Map<string, Buffer> {
  const library = new Map<string, Buffer>();
  const names = readdirSync(termsDir).sort();
  for (const name of names) {
    const match = fileName.exec(name);
    if (match === null || match[2] !== 'txt') continue;
    library.set(match[1]!, termsPdfFromText(readFileSync(join(termsDir, name), 'utf8'), match[1]!));
  }
  for (const name of names) {
    const match = fileName.exec(name);
    if (match !== null && match[2] === 'pdf') library.set(match[1]!, readFileSync(join(termsDir, name)));
  }
  return library;
}

/** The version named by a document file name such as "kliporaTerms2.0.pdf". */
export function termsVersionOf(file: string): string | null {
  const match = fileName.exec(file);
  return match !== null && match[2] === 'pdf' ? match[1]! : null;
}
