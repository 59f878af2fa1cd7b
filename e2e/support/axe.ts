import { readFileSync } from 'node:fs';

import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** One colour pair the app draws on purpose, kept although it is under the contrast ratio. */
export interface ColourPair {
  foreground: string;
  background: string;
  where: string;
}

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

const samePair = (data: ContrastData, pair: ColourPair) =>
  data.fgColor?.toLowerCase() === pair.foreground.toLowerCase() &&
  data.bgColor?.toLowerCase() === pair.background.toLowerCase();

/** Whether a contrast finding's node draws one of the kept pairs. */
function keptContrast(node: Result['nodes'][number], kept: readonly ColourPair[]): boolean {
  const data = node.any.map((check) => check.data as ContrastData | null).find((found) => found?.fgColor);
  return data !== undefined && data !== null && kept.some((pair) => samePair(data, pair));
}

/** Rules held to although axe-core rates them moderate: content outside landmarks. */
const ALSO_HELD = ['region'];

/**
 * The serious and critical axe-core findings on the page as it is now, and
 * those of ALSO_HELD, without the contrast of the kept colour pairs.
 */
export async function axeFindings(page: Page, kept: readonly ColourPair[]): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  // The function runs in the page: plain calls only, no compiled helpers.
  const violations = await page.evaluate(() =>
    (window as unknown as { axe: typeof import('axe-core') }).axe
      .run(document, { resultTypes: ['violations'] })
      .then((results) => results.violations),
  );
  return violations
    .filter(
      (violation) =>
        violation.impact === 'serious' || violation.impact === 'critical' || ALSO_HELD.includes(violation.id),
    )
    .map((violation) => ({
      ...violation,
      nodes:
        violation.id === 'color-contrast'
          ? violation.nodes.filter((node) => !keptContrast(node, kept))
          : violation.nodes,
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
}
