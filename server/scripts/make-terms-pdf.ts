// Writes the terms PDF of a version from its text in server/terms/, e.g. for
// the copy packaged with the app:
//   npm --prefix server run terms-pdf -- --version 2.0 --out assets/kliporaTerms2.0.pdf
// Relative paths are taken from the folder npm was started in. Without --out
// the file goes to the current folder as kliporaTerms<version>.pdf.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultTermsDir } from '../src/config.ts';
import { termsPdfFromText } from '../src/terms/terms-library.ts';

const { values } = parseArgs({
  options: {
    version: { type: 'string', default: '2.0' },
    out: { type: 'string' },
    'terms-dir': { type: 'string', default: defaultTermsDir },
  },
});

const version = values.version;
if (!/^[0-9A-Za-z._-]{1,32}$/.test(version)) throw new Error(`not a terms version: ${version}`);
const base = process.env.INIT_CWD ?? process.cwd();
const textPath = join(resolve(base, values['terms-dir']), `kliporaTerms${version}.txt`);
const out = resolve(base, values.out ?? `kliporaTerms${version}.pdf`);
const pdf = termsPdfFromText(readFileSync(textPath, 'utf8'), version);
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, pdf);
console.log(`wrote ${out} (${pdf.length} bytes)`);
