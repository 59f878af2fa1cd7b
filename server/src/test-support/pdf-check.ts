// Structural checks of a PDF file: header, trailer, and that every xref entry
// points at the object it names. Returns the text drawn on its pages.
import assert from 'node:assert/strict';

export function checkPdf(bytes: Buffer): { pageCount: number; text: string } {
  const pdf = bytes.toString('latin1');
  assert.ok(pdf.startsWith('%PDF-1.'), 'PDF header');
  assert.ok(pdf.trimEnd().endsWith('%%EOF'), 'PDF end marker');
  const startxref = /startxref\n(\d+)\n%%EOF\s*$/.exec(pdf);
  assert.ok(startxref, 'startxref');
  const xrefAt = Number(startxref[1]);
  assert.equal(pdf.slice(xrefAt, xrefAt + 4), 'xref', 'startxref points at the xref table');
  const header = /^xref\n0 (\d+)\n/.exec(pdf.slice(xrefAt));
  assert.ok(header, 'xref header');
  const count = Number(header[1]);
  const entries = pdf
    .slice(xrefAt + header[0].length)
    .split('\n')
    .slice(1, count);
  entries.forEach((entry, index) => {
    const offset = Number(entry.slice(0, 10));
    assert.ok(pdf.startsWith(`${index + 1} 0 obj`, offset), `object ${index + 1} at offset ${offset}`);
  });
  for (const match of pdf.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
    const start = match.index + match[0].length;
    assert.equal(pdf.slice(start + Number(match[1]), start + Number(match[1]) + 9), 'endstream', 'stream length');
  }
  const pageCount = Number(/\/Type \/Pages \/Kids \[[^\]]*\] \/Count (\d+)/.exec(pdf)?.[1]);
  const text = [...pdf.matchAll(/\((.*?)(?<!\\)\) Tj/g)].map((m) => m[1]!.replace(/\\([()\\])/g, '$1')).join('\n');
  return { pageCount, text };
}
