// A test page for the form pages: a base page that opens the designer or the setup page with the settings
// handed to window.formsTest, logs what they return, and for a designed form builds the PDF and offers it
// through the delivery sheet, as the home page does.

import { Box, Button } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { appRouteTable } from '../../../src/app/route_table';
import { RouteTableProvider } from '../../../src/app/routes';
import { writeJson } from '../../../src/data/json_codec';
import {
  CategoryRange,
  ResponsePoint,
  SurveyConfig,
  type SurveyFormOptions,
} from '../../../src/data/survey_config';
import {
  type DeliveryContext,
  offerFileDownloadOrShare,
  useDeliveryContext,
} from '../../../src/files/downloaded_files';
import type { FormDesignerInputs } from '../../../src/forms/survey_form_download_page/form_designer_fields';
import { surveyFormDownloadRoute } from '../../../src/forms/survey_form_download_page/survey_form_download_page';
import { SurveyFormPdfGenerator } from '../../../src/forms/survey_form_pdf_generator';
import { surveySetupRoute } from '../../../src/forms/survey_setup_page/survey_setup_page';
import { installWebNativeLayer } from '../../../src/platform/downloads';
import { PageNavigator, pageRoute } from '../../../src/ui/navigator';
import type { NavigatorHandle } from '../../../src/ui/navigator_stack';
import { SnackBarHost } from '../../../src/ui/snack_bar';
import { QuorvaneThemeProvider } from '../../../src/ui/theme';

// Opens the form pages through window.formsTest and records the outcome of each visit as text in
// one ordered log. Base page and navigator fill two module variables as they mount, and the
// openers rely on both, so they may be called only once the base page is visible. A designed form
// goes on to PDF generation and delivery, while the setup page's result is just logged. The native
// layer is installed first, before anything is rendered.
installWebNativeLayer();

/** Settings as plain data, the way a test hands them over. */
interface PlainScale {
  readonly scale?: readonly { value: number; label: string }[];
}
/**
 * The scale is replaced by plain value and label pairs because a test's settings cross into the
 * browser as serialized data, which would strip class instances of their methods.
 */
type DesignerSettings = Partial<Omit<FormDesignerInputs, 'scale'>> & PlainScale;
interface SetupSettings extends PlainScale {
  readonly includedQuestionCount: number;
  readonly categories?: readonly { name: string; start: number; end: number }[];
}

const log: string[] = [];
let nav: NavigatorHandle | null = null;
/**
 * Delivery runs after the designer has closed, so it uses the base page's context, which BasePage
 * refreshes on each render.
 */
let base: DeliveryContext | null = null;

/**
 * The five-point default applies only when scale is left out; an empty list stays empty, since ??
 * replaces just null and undefined.
 */
const scaleOf = (settings: PlainScale) =>
  (
    settings.scale ?? [
      { value: 1, label: 'Strongly Disagree' },
      { value: 2, label: 'Disagree' },
      { value: 3, label: 'Neutral' },
      { value: 4, label: 'Agree' },
      { value: 5, label: 'Strongly Agree' },
    ]
  ).map((point) => new ResponsePoint(point.value, point.label));

/**
 * Errors end up in the log instead of rejecting the opener. A "failed=" entry right after
 * "designer=" means the PDF was not created; one after "pdf=" means the offer failed.
 */
async function deliver(options: SurveyFormOptions): Promise<void> {
  try {
    const path = await SurveyFormPdfGenerator.create(options);
    log.push(`pdf=${path}`);
    await offerFileDownloadOrShare(base!, path, 'Quorvane survey form');
    log.push('offered');
  } catch (error) {
    log.push(`failed=${(error as Error).message}`);
  }
}

const formsTest = {
  log,
  async openDesigner(settings: DesignerSettings = {}): Promise<void> {
    // The push settles when the designer closes, so this promise stays pending while the page is
    // open. A caller that wants to work on the page must not await it.
    const options = await nav!.push(
      surveyFormDownloadRoute({
        includedQuestionCount: settings.includedQuestionCount ?? 30,
        printQuantity: settings.printQuantity ?? 1,
        researchTitle: settings.researchTitle ?? 'ENTER SURVEY TITLE',
        informationText:
          settings.informationText ??
          '- Shade one option per question. Multiple shaded options in one row are invalid.\n- Do not cross out errors.',
        informationTextScale: settings.informationTextScale ?? 1,
        scale: scaleOf(settings),
      }),
    );
    // Leaving the designer without a form gives no options, so the visit ends here with no PDF and
    // no offer.
    if (!options) {
      log.push('designer=none');
      return;
    }
    // Logged before delivery, so the chosen options can be checked even if the PDF fails.
    log.push(`designer=${writeJson(options.toJson())}`);
    await deliver(options);
  },
  async openSetup(settings: SetupSettings): Promise<void> {
    // Plain ranges become CategoryRange objects here: { name: 'A', start: 1, end: 10 } turns into
    // CategoryRange('A', 1, 10). Without categories the page gets an empty list.
    const config = await nav!.push(
      surveySetupRoute(
        new SurveyConfig({
          includedQuestionCount: settings.includedQuestionCount,
          scale: scaleOf(settings),
          categories: (settings.categories ?? []).map((c) => new CategoryRange(c.name, c.start, c.end)),
        }),
      ),
    );
    // Of the returned config only the categories are logged; a changed scale or question count
    // would not show here.
    log.push(config ? `setup=${writeJson(config.toJson().get('categories')!)}` : 'setup=none');
  },
};
(window as unknown as { formsTest: typeof formsTest }).formsTest = formsTest;

function BasePage() {
  base = useDeliveryContext();
  return (
    <Box sx={{ p: 2 }} data-base-page="">
      <p>Forms test page</p>
      <Button onClick={() => void formsTest.openDesigner()}>Open designer</Button>
      <Button onClick={() => void formsTest.openSetup({ includedQuestionCount: 30 })}>Open setup</Button>
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <QuorvaneThemeProvider dark={new URLSearchParams(location.search).get('dark') === '1'}>
    <SnackBarHost>
      <RouteTableProvider table={appRouteTable}>
        <PageNavigator
          initialRoute={pageRoute(() => <BasePage />, { name: 'base' })}
          onStack={(handle) => {
            nav = handle;
          }}
        />
      </RouteTableProvider>
    </SnackBarHost>
  </QuorvaneThemeProvider>,
);
// render() only schedules the first drawing, so this flag tells that the script has run; the base
// page's own marker tells that the page is there.
document.body.dataset.ready = '1';
