// The plain-text form of a terms document: the first line is the title,
// "# " starts a heading, "- " a bullet, blank lines end paragraphs.
import type { Block } from './pdf-writer.ts';

export function parseTermsText(text: string): { title: string; blocks: Block[] } {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const title = (lines.shift() ?? '').trim();
  if (title === '') throw new Error('a terms text starts with its title line');
  const blocks: Block[] = [{ kind: 'title', text: title }];
  let paragraph: string[] = [];
  const flush = (): void => {
    if (paragraph.length > 0) blocks.push({ kind: 'paragraph', text: paragraph.join(' ') });
    paragraph = [];
  };
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') flush();
    else if (line.startsWith('# ')) {
      flush();
      blocks.push({ kind: 'heading', text: line.slice(2).trim() });
    } else if (line.startsWith('- ')) {
      flush();
      blocks.push({ kind: 'bullet', text: line.slice(2).trim() });
    } else if (blocks.at(-1)?.kind === 'bullet' && paragraph.length === 0 && raw.startsWith('  ')) {
      // an indented line continues the bullet above it
      const bullet = blocks.at(-1)!;
      bullet.text = `${bullet.text} ${line}`;
    } else paragraph.push(line);
  }
  flush();
  return { title, blocks };
}
