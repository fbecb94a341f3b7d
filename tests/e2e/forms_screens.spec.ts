import { expect, test } from '@playwright/test';
import { openDesigner, openFormsTestPage, openSetup, waitForPreviewPicture } from './pages/forms_driver';
import { screenshot } from './support/app';

for (const dark of [false, true]) {
  for (const width of [360, 320]) {
    const name = `${width}${dark ? '_dark' : ''}`;
    test(`the form pages at ${width} wide${dark ? ', dark' : ''}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openFormsTestPage(page, { dark });
      await openDesigner(page, { researchTitle: 'Staff Wellbeing Survey 2026', printQuantity: 25 });
      await waitForPreviewPicture(page);
      await screenshot(page, `forms_designer_top_${name}`);
      const list = page.locator('[data-key="survey-form-download-list"]');
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight / 2;
      });
      await screenshot(page, `forms_designer_middle_${name}`);
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      await screenshot(page, `forms_designer_preview_${name}`);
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
    });
  }
}
