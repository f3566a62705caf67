// The axe-core check of what a page shows now, its script read from node_modules (never a CDN).
import fs from 'node:fs';
import type { Page } from 'playwright-core';

import { PHONE_CONTEXT } from './harness';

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
  if (failing.length > 0) {
    throw new Error(
      `${what}: axe finds ${failing.length} problem(s)\n${describeViolations(failing)}`,
    );
  }
}

/**
 * A phone whose browser zooms to 200 %: as browser zoom does, the page gets half as many CSS
 * pixels across and each one is drawn twice as large (the device pixel ratio doubles), so the
 * app lays itself out again for a narrower screen with every text twice as big.
 */
export const ZOOMED_PHONE = {
  ...PHONE_CONTEXT,
  viewport: { width: PHONE_CONTEXT.viewport.width / 2, height: PHONE_CONTEXT.viewport.height / 2 },
  deviceScaleFactor: PHONE_CONTEXT.deviceScaleFactor * 2,
} as const;

/**
 * The texts the page cuts now: a box that hides what overflows it (a fixed size, one line with
 * an ellipsis) whose text runs past its edge, named by the innermost element that does. Scrolling
 * boxes cut nothing, and a page lying wholly outside its box (a pager's other tabs) is not cut.
 * Each is named by the nearest test id around it, its tag and its text; `within` limits the
 * search to a part of the page (a sheet over a screen).
 */
export function cutTexts(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate(`((within) => {
    const clips = (overflow) => overflow === 'hidden' || overflow === 'clip';
    const shown = (element) => {
      const style = getComputedStyle(element);
      return style.display !== 'none' && style.visibility !== 'hidden' &&
        !element.closest('[aria-hidden="true"]') && element.textContent.trim() !== '';
    };
    const cut = new Set();
    for (const box of document.querySelector(within).querySelectorAll('*')) {
      if (!shown(box)) continue;
      const style = getComputedStyle(box);
      const wide = clips(style.overflowX) && box.scrollWidth > box.clientWidth + 1;
      const tall = clips(style.overflowY) && box.scrollHeight > box.clientHeight + 1;
      if (!wide && !tall) continue;
      const edge = box.getBoundingClientRect();
      // Partly inside and partly outside the box: what a person sees cut.
      const straddles = (r) => wide
        ? (r.left < edge.left - 1 && r.right > edge.left + 1) || (r.right > edge.right + 1 && r.left < edge.right - 1)
        : (r.top < edge.top - 1 && r.bottom > edge.top + 1) || (r.bottom > edge.bottom + 1 && r.top < edge.bottom - 1);
      const sticking = [...box.querySelectorAll('*')].filter((inner) => {
        if (!shown(inner)) return false;
        const r = inner.getBoundingClientRect();
        return r.width > 0 && straddles(r);
      });
      const innermost = sticking.filter((inner) => !sticking.some((other) => other !== inner && inner.contains(other)));
      // A row whose children each lie wholly inside or outside the box (a pager's pages side by
      // side) sticks out without cutting anything: only a leaf or a text of its own is cut.
      const ownText = (e) => e.children.length === 0 || [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim());
      if (innermost.length > 0) innermost.filter(ownText).forEach((inner) => cut.add(inner));
      // Nothing sticks out: its own text is cut (an ellipsis), unless the overflow lies wholly
      // outside the box (another page of a pager).
      else if (ownText(box)) cut.add(box);
    }
    return [...cut].map((element) =>
      (element.closest('[data-testid]')?.getAttribute('data-testid') ?? '-') + ' ' +
      element.tagName.toLowerCase() + ': ' +
      element.textContent.trim().slice(0, 80));
  })(${JSON.stringify(within)})`);
}

/**
 * The controls a person cannot reach: each button, link, field, switch and tab is scrolled into
 * view and must then be the element under its own centre. One taken out of the Tab order on
 * purpose (on a pager's page out of sight) is no control of the page shown.
 */
export async function unreachableControls(page: Page, within = 'body'): Promise<string[]> {
  const controls = page
    .locator(within)
    .locator(
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="tab"]',
    );
  const missed: string[] = [];
  for (const control of await controls.all()) {
    if (!(await control.isVisible()) || (await control.getAttribute('tabindex')) === '-1') continue;
    const name =
      (await control.getAttribute('aria-label')) ?? (await control.innerText()).slice(0, 40);
    try {
      await control.scrollIntoViewIfNeeded({ timeout: 2_000 });
      await control.click({ trial: true, timeout: 2_000 });
    } catch {
      missed.push(name);
    }
  }
  return missed;
}
