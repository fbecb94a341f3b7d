// Draws the printed form's template picture from the shared geometry: npm run assets:form
import { writeFile } from 'node:fs/promises';
import { FORM_TEMPLATE_PNG_PATH, formTemplatePngEncode } from '../tests/fixtures/lib/form_template_png';

const png = await formTemplatePngEncode();
await writeFile(FORM_TEMPLATE_PNG_PATH, png);
console.log(`Wrote ${FORM_TEMPLATE_PNG_PATH} (${png.length} bytes).`);
