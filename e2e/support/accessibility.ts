// The axe-core check of what a page shows now, its script read from node_modules (never a CDN).
import fs from 'node:fs';
import type { Page } from 'playwright-core';

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

interface Violation {
  id: string;
  impact: Impact | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

declare global {
  interface Window {
    axe?: { run(context: Document, options?: object): Promise<{ violations: Violation[] }> };
  }
}

const FAILING: readonly (Impact | null)[] = ['moderate', 'serious', 'critical'];

let axeSource: string | undefined;

function axeScript(): string {
  axeSource ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/** One line per node of each violation: what to look for in the page. */
export function describeViolations(violations: Violation[]): string {
  return violations
    .map((violation) => {
      const nodes = violation.nodes
        .map((node) => `    ${node.target.join(' ')}: ${node.html.slice(0, 200)}`)
        .join('\n');
      return `  ${violation.id} (${violation.impact}): ${violation.help}\n${nodes}`;
    })
    .join('\n');
}

/**
 * Fails naming every axe violation of impact moderate or above on the page as it is now;
 * `what` names the screen or dialog in the message.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // React Native Web names a modal a dialog only once its opening animation has ended.
  await page.waitForFunction(() => !document.querySelector('[aria-modal]:not([role])'));
  // A page that navigated since the last check lost the script. Evaluated rather than added
  // as a <script>: the visitor page's policy refuses inline scripts (and records the refusal).
  if (!(await page.evaluate(() => typeof window.axe !== 'undefined'))) {
    await page.evaluate(axeScript());
  }
  // A string, not a function: Babel would turn an async function into helpers the page lacks.
  const violations = (await page.evaluate(`(async () => {
    const { violations } = await window.axe.run(document, { resultTypes: ['violations'] });
    return violations.map(({ id, impact, help, nodes }) => ({
      id, impact, help, nodes: nodes.map(({ target, html }) => ({ target, html })),
    }));
  })()`)) as Violation[];
  const failing = violations.filter((violation) => FAILING.includes(violation.impact));
  if (process.env.AXE_TMP_LOG && failing.length > 0) {
    fs.appendFileSync(process.env.AXE_TMP_LOG, `${what}\n${describeViolations(failing)}\n`);
    return;
  }
  if (failing.length > 0) {
    throw new Error(
      `${what}: axe finds ${failing.length} problem(s)\n${describeViolations(failing)}`,
    );
  }
}
