// Drivers of the form pages' browser tests over the forms.html test page.

import { expect, type Locator, type Page } from '@playwright/test';
import { writeAppFile } from '../support/app';

export interface DesignerSettings {
  includedQuestionCount?: number;
  printQuantity?: number;
  researchTitle?: string;
  informationText?: string;
  informationTextScale?: number;
  scale?: { value: number; label: string }[];
}

export interface SetupSettings {
  includedQuestionCount: number;
  scale?: { value: number; label: string }[];
  categories?: { name: string; start: number; end: number }[];
}

type FormsTest = {
  log: string[];
  openDesigner(settings?: DesignerSettings): Promise<void>;
  openSetup(settings: SetupSettings): Promise<void>;
};

const tourKeys = ['download_survey_form_v7', 'survey_setup_v4', 'survey_setup_add_category'];

/** Opens the test page; unless `tours` is true, every tour of the form pages counts as shown already. */
export async function openFormsTestPage(page: Page, { tours = false, dark = false } = {}): Promise<void> {
  await page.goto(`./tests/e2e/pages/forms.html${dark ? '?dark=1' : ''}`);
  await expect(page.locator('[data-base-page]')).toBeVisible();
  if (!tours) {
    for (const key of tourKeys) {
      await writeAppFile(page, `/documents/quorvane_${key}_coach_marks.json`, '{"shown":true}');
    }
  }
}

/** Opens the designer without waiting for it to close; ends once its preview has its picture. */
export async function openDesigner(page: Page, settings: DesignerSettings = {}): Promise<void> {
  await page.evaluate((s) => {
    void (window as unknown as { formsTest: FormsTest }).formsTest.openDesigner(s);
  }, settings);
  await expect(page.locator('[data-page="survey-form-download"]')).toBeVisible();
}

/** Opens the setup page without waiting for it to close. */
export async function openSetup(page: Page, settings: SetupSettings): Promise<void> {
  await page.evaluate((s) => {
    void (window as unknown as { formsTest: FormsTest }).formsTest.openSetup(s);
  }, settings);
  await expect(page.locator('[data-page="survey-setup"]')).toBeVisible();
}

/** What the opened pages returned, and what followed, in order. */
export const formsLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { formsTest: FormsTest }).formsTest.log.slice());

/** The designer's scrolling list. */
export const designerList = (page: Page) => page.locator('[data-key="survey-form-download-list"]');
/** The original preview's card (in the Preview section). */
export const originalCard = (page: Page) =>
  page.locator('[data-key="original-form-preview"] [data-form-preview]');
export const floatingPreview = (page: Page) => page.locator('[data-key="floating-form-preview"]');
export const inlineGenerate = (page: Page) => page.locator('[data-key="original-generate-a4-pdf"]');
export const stickyGenerate = (page: Page) => page.locator('[data-key="sticky-generate-a4-pdf"]');

/** Waits until the original preview has its template picture (not the progress box). */
export async function waitForPreviewPicture(page: Page): Promise<Locator> {
  const card = originalCard(page);
  await expect(card.locator('img')).toHaveCount(1, { timeout: 20_000 });
  await expect
    .poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  return card;
}

/** Scrolls the designer's list so that the top of `target` lies `offset` pixels below the list's top. */
export async function scrollListTo(page: Page, target: Locator, offset: number): Promise<void> {
  const box = await target.boundingBox();
  const list = await designerList(page).boundingBox();
  if (!box || !list) throw new Error('The list or its target is not laid out.');
  await designerList(page).evaluate(
    (element, delta) => {
      element.scrollTop += delta;
    },
    box.y - list.y - offset,
  );
  // The visibility checks run after the next frames.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}
