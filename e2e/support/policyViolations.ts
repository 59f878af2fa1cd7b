import type { Page } from 'playwright-core';

export interface PolicyViolation {
  directive: string;
  blocked: string;
  source: string;
  /** "top" for the page, "frame" for a frame in it (the document viewer's). */
  where: 'top' | 'frame';
}

/**
 * Records every Content-Security-Policy violation of the page and of its
 * frames from their first script on, and says each on the console as an
 * error, which the browser tests' checks of the console fail on.
 */
export async function watchPolicyViolations(page: Page): Promise<void> {
  // Nothing inside that compiles to a helper call: the page gets this function's text alone.
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { kliporaPolicyViolations: unknown[] }).kliporaPolicyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      const violation = {
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
        where: window === window.top ? 'top' : 'frame',
      };
      seen.push(violation);
      // The viewer's frame tells the page, whose list is the one read.
      if (window !== window.top) {
        try {
          (window.top as unknown as { kliporaPolicyViolations: unknown[] }).kliporaPolicyViolations.push(violation);
        } catch {
          // a frame of another origin keeps its own
        }
      }
      console.error(`Content-Security-Policy violation: ${JSON.stringify(violation)}`);
    });
  });
}

/** The violations recorded in the page (its frames' among them) since it was loaded. */
export function policyViolations(page: Page): Promise<PolicyViolation[]> {
  return page.evaluate(
    () => (window as unknown as { kliporaPolicyViolations?: PolicyViolation[] }).kliporaPolicyViolations ?? [],
  );
}
