import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { defaultTermsDir, serverRoot } from '../config.ts';
import { checkPdf } from '../test-support/pdf-check.ts';
import { renderPdf, wrap } from './pdf-writer.ts';
import { loadTermsLibrary, termsPdfFromText } from './terms-library.ts';
import { parseTermsText } from './terms-text.ts';

describe('terms documents', () => {
  test('the text form gives a title, headings, paragraphs and bullets', () => {
    const text = 'Title\n\nFirst line\nsecond line\n\n# Heading\n- one\n  continued\n- two\n\nLast';
    assert.deepEqual(parseTermsText(text).blocks, [
      { kind: 'title', text: 'Title' },
      { kind: 'paragraph', text: 'First line second line' },
      { kind: 'heading', text: 'Heading' },
      { kind: 'bullet', text: 'one continued' },
      { kind: 'bullet', text: 'two' },
      { kind: 'paragraph', text: 'Last' },
    ]);
    assert.throws(() => parseTermsText('\nno title'));
  });

  test('wrap breaks between words and keeps every word', () => {
    const text = 'The quick brown fox jumps over the lazy dog '.repeat(6).trim();
    const lines = wrap(text, 200, 10);
    assert.ok(lines.length > 1);
    assert.equal(lines.join(' '), text);
    // A single word longer than the width stays whole on its own line.
    assert.deepEqual(wrap('a Supercalifragilisticexpialidocious b', 20, 10), [
      'a',
      'Supercalifragilisticexpialidocious',
      'b',
    ]);
  });

  test('the same text always gives the same PDF bytes, across pages', () => {
    const long = `Title\n\n${Array.from({ length: 40 }, (_, i) => `# Section ${i}\nSome (bracketed) text with a \\ backslash.`).join('\n\n')}`;
    const first = termsPdfFromText(long, '9.1');
    assert.deepEqual(termsPdfFromText(long, '9.1'), first);
    const { pageCount, text } = checkPdf(first);
    assert.ok(pageCount > 1, 'long text runs onto more pages');
    assert.match(text, /Some \(bracketed\) text with a \\ backslash\./);
    assert.match(text, /page 1 of \d+/);
  });

  test('text outside the PDF font encoding is refused, not garbled', () => {
    assert.throws(() =>
      renderPdf({ title: 't', footer: 'f', blocks: [{ kind: 'paragraph', text: 'emoji \u{1F600}' }] }),
    );
    // Latin-1 letters are fine.
    assert.doesNotThrow(() =>
      renderPdf({ title: 't', footer: 'f', blocks: [{ kind: 'paragraph', text: 'caf\u00e9' }] }),
    );
  });

  test('a ready PDF in the terms folder wins over a text of the same version', () => {
    const dir = mkdtempSync(join(tmpdir(), 'klipora-terms-'));
    try {
      writeFileSync(join(dir, 'kliporaTerms3.0.txt'), 'Terms three\n\nBody');
      writeFileSync(join(dir, 'kliporaTerms3.1.txt'), 'Terms three one\n\nBody');
      writeFileSync(join(dir, 'kliporaTerms3.1.pdf'), '%PDF-1.4 lawyer copy');
      writeFileSync(join(dir, 'notes.txt'), 'ignored');
      const library = loadTermsLibrary(dir);
      assert.deepEqual([...library.keys()].sort(), ['3.0', '3.1']);
      assert.equal(library.get('3.1')!.toString(), '%PDF-1.4 lawyer copy');
      assert.match(checkPdf(library.get('3.0')!).text, /Terms three/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the generator command writes the same file the App server serves', () => {
    const dir = mkdtempSync(join(tmpdir(), 'klipora-terms-out-'));
    try {
      const out = join(dir, 'kliporaTerms2.0.pdf');
      execFileSync(
        process.execPath,
        ['--import', 'tsx', join(serverRoot, 'scripts/make-terms-pdf.ts'), '--version', '2.0', '--out', out],
        {
          cwd: serverRoot,
          env: { ...process.env, INIT_CWD: dir },
          stdio: 'pipe',
        },
      );
      assert.deepEqual(readFileSync(out), loadTermsLibrary(defaultTermsDir).get('2.0'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
