import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Colours that the product's design fixes and that stay although they fall short of 4.5:1,
 * each with where it stands and why.
 */
const FIXED_COLOURS: ReadonlyArray<{ selector: string; why: string }> = [
  // The selected tab's text is the app's red on the white tab bar, as the design of the tab bar fixes it.
  { selector: '.app-tabbar__item[aria-current="page"] *', why: 'tab bar selected colour #F02523' },
  // The region picker's confirm control takes the colour the pages pass (#FF6464).
  { selector: '.w-picker__confirm, .w-picker__confirm *', why: 'picker confirm colour #FF6464' },
  // The phone check's code button shows its state in the colours the design gives it (grey, green, red).
  { selector: '.verify__code', why: 'code button state colours #BFBFBF, #259B3B, #F74D58' },
];

/** What axe finds serious or critical on the page as it stands (open panels included). */
export async function seriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const out: Array<{ id: string; nodes: string[] }> = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const nodes: string[] = [];
    for (const n of v.nodes) {
      const target = n.target.join(' ');
      const fixed =
        v.id === 'color-contrast' &&
        (await page.evaluate(([sel, allowed]) => !!document.querySelector(sel)?.matches(allowed), [
          target,
          FIXED_COLOURS.map((c) => c.selector).join(', '),
        ] as const));
      if (!fixed) nodes.push(`${target}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`);
    }
    if (nodes.length) out.push({ id: v.id, nodes });
  }
  return out;
}

/** Checks the page once nothing on it is loading or moving (a list fades while its new query is on the way). */
export async function expectAccessible(page: Page, { busy = false } = {}) {
  // `busy`: the page waits on purpose (a payment sheet is open over it).
  if (!busy) await expect(page.locator('section.app-page:visible [aria-busy="true"]')).toHaveCount(0);
  // A page or sheet still fading in shows its colours part-way.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
  expect(await seriousViolations(page)).toEqual([]);
}
