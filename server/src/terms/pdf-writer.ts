// A small PDF 1.4 writer for text documents: the standard Helvetica fonts
// (no embedding), word wrap, page breaks and page footers. Its output depends
// only on its input, so the same text always gives the same bytes.

export type Block =
  | { kind: 'title'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'bullet'; text: string };

export interface PdfDocument {
  title: string;
  footer: string;
  blocks: readonly Block[];
}

// Helvetica advance widths (1/1000 em) for the printable ASCII range 32..126.
const helveticaWidths = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556,
  556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833,
  722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556,
  556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334,
  260, 334, 584,
];

const page = { width: 595, height: 842, margin: 64, footerY: 40 };

const styles = {
  title: { font: 'F2', size: 18, leading: 26, before: 0, after: 10, indent: 0, widthFactor: 1.1 },
  heading: { font: 'F2', size: 12, leading: 17, before: 12, after: 2, indent: 0, widthFactor: 1.1 },
  paragraph: { font: 'F1', size: 10.5, leading: 15, before: 4, after: 2, indent: 0, widthFactor: 1 },
  bullet: { font: 'F1', size: 10.5, leading: 15, before: 2, after: 0, indent: 14, widthFactor: 1 },
} as const;

function charWidth(code: number): number {
  return code >= 32 && code <= 126 ? helveticaWidths[code - 32]! : 556;
}

function textWidth(text: string, size: number, factor: number): number {
  let total = 0;
  for (const char of text) total += charWidth(char.charCodeAt(0));
  return (total * size * factor) / 1000;
}

export function wrap(text: string, maxWidth: number, size: number, factor = 1): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && textWidth(candidate, size, factor) > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** A PDF literal string; text outside Latin-1 is refused rather than garbled. */
function pdfString(text: string): string {
  let out = '(';
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code > 255 || char.length > 1)
      throw new Error(`character not in the PDF font encoding: ${JSON.stringify(char)}`);
    if (char === '\\' || char === '(' || char === ')') out += `\\${char}`;
    else if (code < 32 || code > 126) out += `\\${code.toString(8).padStart(3, '0')}`;
    else out += char;
  }
  return `${out})`;
}

interface PlacedLine {
  font: string;
  size: number;
  x: number;
  y: number;
  text: string;
}

function layOut(blocks: readonly Block[]): PlacedLine[][] {
  const pages: PlacedLine[][] = [[]];
  const top = page.height - page.margin;
  const bottom = page.margin;
  let y = top;
  const newPage = (): void => {
    pages.push([]);
    y = top;
  };
  for (const block of blocks) {
    const style = styles[block.kind];
    const width = page.width - 2 * page.margin - style.indent;
    const lines = wrap(block.text, width, style.size, style.widthFactor);
    // Keep a heading together with the first lines of what follows it.
    const needed = block.kind === 'heading' ? style.leading * 3 : style.leading;
    if (y !== top) y -= style.before;
    if (y - needed < bottom) newPage();
    lines.forEach((text, index) => {
      if (y - style.leading < bottom) newPage();
      y -= style.leading;
      const x = page.margin + style.indent;
      if (block.kind === 'bullet' && index === 0) {
        pages[pages.length - 1]!.push({ font: 'F1', size: style.size, x: page.margin + 2, y, text: '-' });
      }
      pages[pages.length - 1]!.push({ font: style.font, size: style.size, x, y, text });
    });
    y -= style.after;
  }
  return pages;
}

function contentStream(lines: readonly PlacedLine[], footer: string): string {
  const parts = lines.map((l) => `BT /${l.font} ${l.size} Tf ${l.x} ${l.y.toFixed(2)} Td ${pdfString(l.text)} Tj ET`);
  const footerWidth = textWidth(footer, 8, 1);
  parts.push(
    `BT /F1 8 Tf ${((page.width - footerWidth) / 2).toFixed(2)} ${page.footerY} Td ${pdfString(footer)} Tj ET`,
  );
  return `${parts.join('\n')}\n`;
}

export function renderPdf(document: PdfDocument): Buffer {
  const pages = layOut(document.blocks);
  const objects: string[] = [];
  const pageIds = pages.map((_, index) => 5 + index * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
  pages.forEach((lines, index) => {
    const id = pageIds[index]!;
    const footer = `${document.footer} - page ${index + 1} of ${pages.length}`;
    const stream = contentStream(lines, footer);
    objects[id] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${page.width} ${page.height}] ` +
      `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${id + 1} 0 R >>`;
    objects[id + 1] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}endstream`;
  });
  const infoId = objects.length;
  objects[infoId] = `<< /Title ${pdfString(document.title)} /Producer (Klipora terms generator) >>`;

  // The header's second line holds bytes above 127 so tools treat the file as binary.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id += 1) {
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xrefOffset = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id += 1) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info ${infoId} 0 R >>\nstartxref\n${xrefOffset}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
