/*
 * Signs a resident in, waits for the message list and prints each item's label and text beside
 * what axe reports for label-content-name-mismatch. It then signs in as the administrator on the
 * same page and prints that rule's results again. The test body holds no expectation, so its
 * outcome is the printed JSON.
 */
import fs from 'node:fs';
import { journeyHooks } from './support/harness';
import { signInAs } from './support/resident_steps';
const journey = journeyHooks();
test('debug', async () => {
  const { page } = journey.phone;
  await signInAs(page, 'propietario@quenzal.test');
  await page.getByText('Casa Demo').waitFor({ timeout: 10_000 });
  await page.getByTestId('mensaje-item').first().waitFor();
  await page.addScriptTag({
    content: fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'),
  });
  const out = await page.evaluate(`(async () => {
    const items = [...document.querySelectorAll('[data-testid="mensaje-item"]')].map(e => [e.getAttribute('aria-label'), e.innerText]);
    const r = await axe.run(document, { runOnly: ['label-content-name-mismatch'] });
    return { items, v: r.violations.map(v => v.nodes.map(n => [n.html.slice(0,80), JSON.stringify(n.any), JSON.stringify(n.all), JSON.stringify(n.none)])) };
  })()`);
  console.log(JSON.stringify(out, null, 1));
  await signInAs(page, 'admin@quenzal.test');
  await page.waitForTimeout(4000);
  // A rejected evaluation becomes its error text here, so the second print still happens and the
  // test does not fail on it.
  const out2 = await page
    .evaluate(
      `(async () => {
    const r = await axe.run(document, { runOnly: ['label-content-name-mismatch'] });
    return r.violations.map(v => v.nodes.map(n => [n.html.slice(0,300), n.target]));
  })()`,
    )
    .catch((e) => String(e));
  console.log(JSON.stringify(out2, null, 1));
});
