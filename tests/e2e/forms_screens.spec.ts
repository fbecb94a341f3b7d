/*
 * Registers six tests, one for each pairing of the light or dark theme with a width of 360, 320 or
 * 1280. Each walks through the designer from top to bottom and then opens the setup page, all in
 * one browser page, so a failure in the designer part also stops the setup checks. Screenshots
 * record each stop, while measurements compare the two generate buttons and look for sideways
 * overflow.
 */
import { expect, test } from '@playwright/test';
import {
  designerList,
  inlineGenerate,
  openDesigner,
  openFormsTestPage,
  openSetup,
  stickyGenerate,
  waitForPreviewPicture,
} from './pages/forms_driver';
import { expectAccessible } from './support/accessibility';
import { screenshot } from './support/app';

for (const dark of [false, true]) {
  for (const width of [360, 320, 1280]) {
    // Keeps the screenshots of the six runs apart: width 320 in the dark gives `320_dark`, while
    // 1280 in the light theme gives plain `1280`.
    const name = `${width}${dark ? '_dark' : ''}`;
    test(`the form pages at ${width} wide${dark ? ', dark' : ''}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openFormsTestPage(page, { dark });
      // A blank title and two labels alike: the page shows its messages too.
      await openDesigner(page, {
        researchTitle: 'Staff Wellbeing Survey 2026',
        printQuantity: 25,
        scale: [
          { value: 1, label: 'Yes' },
          { value: 2, label: 'yes' },
        ],
      });
      await waitForPreviewPicture(page);
      await screenshot(page, `forms_designer_top_${name}`);
      await expectAccessible(page, `the designer at ${width} wide (${dark ? 'dark' : 'light'})`);
      const list = designerList(page);
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight / 2;
      });
      await screenshot(page, `forms_designer_middle_${name}`);
      // Measured half-way down the list, before the scroll to the end. The inline button is
      // measured after that scroll, so only x and width can be compared, not y.
      const sticky = (await stickyGenerate(page).boundingBox())!;
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      await screenshot(page, `forms_designer_preview_${name}`);
      // The sticky button lines up with the inline one, also where the page's content stops at its widest.
      const inline = (await inlineGenerate(page).boundingBox())!;
      // Zero digits of precision accept a difference below half a pixel, which leaves room for
      // fractional layout positions.
      expect(sticky.x).toBeCloseTo(inline.x, 0);
      expect(sticky.width).toBeCloseTo(inline.width, 0);
      await expectAccessible(page, `the designer's preview at ${width} wide (${dark ? 'dark' : 'light'})`);
      // Nothing of the page may stick out sideways at this width.
      expect(await list.evaluate((element) => element.scrollWidth - element.clientWidth)).toBe(0);
      await page.getByRole('button', { name: 'Back' }).click();

      await openSetup(page, {
        includedQuestionCount: 24,
        categories: [
          { name: 'Wellbeing', start: 1, end: 10 },
          { name: 'Workload', start: 12, end: 24 },
        ],
      });
      await screenshot(page, `forms_setup_${name}`);
      await expectAccessible(page, `the setup page at ${width} wide (${dark ? 'dark' : 'light'})`);
    });
  }
}
