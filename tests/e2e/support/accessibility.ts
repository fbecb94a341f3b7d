// The accessibility scan of the browser tests: axe-core over the page as shown and again on a wide screen,
// failing on any serious or critical violation (low contrast counts as serious).

import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The wide screen every scan also runs at: a laptop's window, where pages centre their content. */
const wideViewport = { width: 1280, height: 800 };

interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

async function scan(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  return page.evaluate(async (): Promise<Finding[]> => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: unknown[] }> } })
      .axe;
    const { violations } = await axe.run(document);
    return (
      violations as {
        id: string;
        impact: string;
        help: string;
        nodes: { target: string[]; failureSummary?: string }[];
      }[]
    )
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
      }));
  });
}

/** Waits until what a resize set moving has settled: two frames, then no running animation that ends. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Scans the page as it is shown now and at 1280 × 800, then gives the page its own size back; `what` names it
 * in the failure.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  expect(await scan(page), `accessibility of ${what}`).toEqual([]);
  const own = page.viewportSize();
  if (own === null || (own.width === wideViewport.width && own.height === wideViewport.height)) return;
  await page.setViewportSize(wideViewport);
  try {
    await settle(page);
    expect(await scan(page), `accessibility of ${what} at 1280 × 800`).toEqual([]);
  } finally {
    await page.setViewportSize(own);
    await settle(page);
  }
}
