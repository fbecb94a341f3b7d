// The live preview of the first printed copy: the template picture with the page's own layers over it at the
// positions the PDF uses. Text breaks into the lines the PDF sets (Helvetica metrics), each drawn unwrapped.
// Sizes are pixels from template units, so the system's text size does not change the page.

import { Box, CircularProgress } from '@mui/material';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { FormTemplateGeometry } from '../../engine/form/form_template_geometry';
import { type TemplateRect, templateRect, templateUnits } from '../../engine/units';
import { useColorRoles } from '../../ui/theme';
import {
  SurveyFormPdfGenerator,
  type SurveyFormPrintSettings,
  surveyFormControlNumberText,
} from '../survey_form_pdf_generator';
import { type PreviewCardSize, previewX, previewY } from './form_preview_geometry';

/** The face the page prints with, or the closest the phone has. */
const _printFace = 'Helvetica, "Nimbus Sans", Arial, "Liberation Sans", sans-serif';
const _errorRed = '#B00020';

// The page's regions that the preview draws, in template units.
const _TITLE_BACKDROP = templateRect(72, 54, 522, 108);
/**
 * Lies inside the white backdrop, 20 units in at the sides and 6 at the top and bottom, and clips
 * the title to 410 by 42 units.
 */
const _TITLE_AREA = templateRect(92, 60, 502, 102);
/**
 * Drawn twice on the card: as a plain white patch, then as the bordered box on top. That box has
 * rounded corners, so without the square patch the template picture would show at its corners.
 */
const _INFORMATION_BOX = templateRect(77, 112, 329, 259);
const _SCALE_LEGEND = templateRect(367, 117, 512, 254);
/**
 * Has no width or height: the row takes its height from the 14-unit disc, and the disc's left edge
 * comes from calDiscLeft.
 */
const _CAL_ROW = { left: templateUnits(510), top: templateUnits(87) };
/**
 * The width does not cut the text off, because the layer neither wraps nor hides its overflow.
 */
const _CONTROL_LABEL = { left: templateUnits(68), top: templateUnits(12), width: templateUnits(96) };

/** A template rectangle as an absolutely placed box of the card. */
function _at(size: PreviewCardSize, rect: TemplateRect): CSSProperties {
  // The position counts from the card's frame, which must therefore stay position: relative. The
  // differences go through templateUnits again because a subtraction yields a plain number. On a
  // card 297 wide both factors are 0.5, so the information box lands at 38.5, 56 and measures 126
  // by 73.5 pixels.
  return {
    position: 'absolute',
    left: previewX(size, rect.left),
    top: previewY(size, rect.top),
    width: previewX(size, templateUnits(rect.right - rect.left)),
    height: previewY(size, templateUnits(rect.bottom - rect.top)),
  };
}

/**
 * Takes a line that is already broken. Wrapping it again would push the lines below it down, so it
 * stays on one row, and a face wider than the PDF's ends it in an ellipsis. The caller's style is
 * spread last and can override these settings.
 */
function _line(text: string, style: CSSProperties, key?: number): ReactNode {
  return (
    <div key={key} style={{ whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis', ...style }}>
      {text}
    </div>
  );
}

/**
 * `grow` is in card pixels, not template units, and is split between opposite sides: with 1, a box
 * from 10 to 20 pixels covers 9.5 to 20.5, so template ink just outside a fractional edge is
 * covered too.
 */
function _rectBox(size: PreviewCardSize, rect: TemplateRect, color: string, grow = 0, key?: number) {
  return (
    <div
      key={key}
      style={{
        position: 'absolute',
        left: previewX(size, rect.left) - grow / 2,
        top: previewY(size, rect.top) - grow / 2,
        width: previewX(size, templateUnits(rect.right - rect.left)) + grow,
        height: previewY(size, templateUnits(rect.bottom - rect.top)) + grow,
        background: color,
      }}
    />
  );
}

function TitleLayer({ options, size }: { options: SurveyFormPrintSettings; size: PreviewCardSize }) {
  const layout = SurveyFormPdfGenerator.titleLayout(options.researchTitle);
  // When the title does not fit, the last character of the last line gives way to an ellipsis:
  // "river" becomes "rive…". The u flag makes the dot match a whole code point, so a surrogate
  // pair is not cut in half.
  const lines = layout.lines.map((line, i) =>
    layout.overflows && i === layout.lines.length - 1 ? `${line.replace(/.$/u, '')}…` : line,
  );
  // The lines are centred flex items that cannot wrap, so they would grow past the box on both
  // sides; the maximum width of 100% holds them to it and lets the ellipsis appear.
  return (
    <div
      data-preview-title=""
      style={{
        ..._at(size, _TITLE_AREA),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        overflow: 'hidden',
        color: '#000',
        fontWeight: 900,
        fontSize: layout.size * size.kx,
        lineHeight: 1.05,
      }}
    >
      {lines.map((line, i) => _line(line, { maxWidth: '100%' }, i))}
    </div>
  );
}

function InformationLayer({
  options,
  size,
  tooMuch,
}: {
  options: SurveyFormPrintSettings;
  size: PreviewCardSize;
  /**
   * Decided by the caller and not checked here. It replaces the instruction lines with the notice,
   * while the ballpen line above them stays.
   */
  tooMuch: boolean;
}) {
  // 8.75 template units at a text scale of 1: a scale of 1.2 on a card with kx 0.5 gives 5.25
  // pixels.
  const fontSize = 8.75 * options.informationTextScale * size.kx;
  // Must get the same text scale as the font size above, or the lines would be broken for a
  // different size than the one drawn.
  const { lines } = SurveyFormPdfGenerator.informationLayout(
    options.informationText,
    options.informationTextScale,
  );
  // With border-box the border and padding lie inside the template rectangle, so the outer size
  // stays true to the page. The border never gets thinner than one pixel, which keeps it visible
  // on the small floating card. The first line and the gap do not shrink; the instructions get the
  // height that is left and are clipped there.
  return (
    <div
      data-preview-information=""
      style={{
        ..._at(size, _INFORMATION_BOX),
        boxSizing: 'border-box',
        background: '#fff',
        border: `${Math.max(1, size.kx)}px solid #000`,
        borderRadius: 8 * size.kx,
        padding: `${10 * size.ky}px ${12 * size.kx}px`,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        color: '#000',
        fontSize,
        fontWeight: 400,
      }}
    >
      <div
        style={{
          flex: 'none',
          lineHeight: 1.25,
          whiteSpace: 'pre',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        - Use a <span style={{ fontWeight: 700 }}>ballpen or marker</span> only.
      </div>
      <div style={{ height: 3 * size.ky, flex: 'none' }} />
      {tooMuch ? (
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            color: _errorRed,
            fontWeight: 700,
            lineHeight: 1.15,
            overflow: 'hidden',
          }}
        >
          <div
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            Too much information
          </div>
        </div>
      ) : (
        <div
          data-preview-instructions=""
          style={{ flex: 1, minHeight: 0, overflow: 'hidden', lineHeight: 1.25 }}
        >
          {lines.map((line, i) => _line(line, {}, i))}
        </div>
      )}
    </div>
  );
}

function ScaleLegendLayer({ options, size }: { options: SurveyFormPrintSettings; size: PreviewCardSize }) {
  const k = size.kx;
  // Uses the across factor for both width and height, so the disc stays round even if kx and ky
  // differ.
  const disc = 14 * k;
  // Rows are as tall as the disc or the label lines, whichever is more, plus 4 units of padding.
  // With equal factors, five one-line labels need 24 + 2 + 5 × 18 = 116 units of the 137
  // available, before the border; rows beyond the bottom are clipped. The point's value is the
  // React key, so values must differ within a scale.
  return (
    <div
      data-preview-legend=""
      style={{
        ..._at(size, _SCALE_LEGEND),
        boxSizing: 'border-box',
        background: '#fff',
        border: `${Math.max(1, 1.2 * k)}px solid #000`,
        borderRadius: 8 * k,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        color: '#000',
      }}
    >
      <div
        style={{
          flex: 'none',
          height: 24 * size.ky,
          background: '#000',
          borderRadius: `${7 * k}px ${7 * k}px 0 0`,
          color: '#fff',
          fontWeight: 800,
          fontSize: 12 * k,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          whiteSpace: 'pre',
        }}
      >
        {`Scale (${options.scale.length}-Point)`}
      </div>
      <div style={{ height: 2 * size.ky, flex: 'none' }} />
      {options.scale.map((point) => (
        <div
          key={point.value}
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: `${2 * size.ky}px ${10 * k}px`,
            flex: 'none',
          }}
        >
          <div
            style={{
              width: disc,
              height: disc,
              borderRadius: '50%',
              background: '#000',
              color: '#fff',
              fontWeight: 800,
              fontSize: 8.5 * k,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
              lineHeight: 1,
            }}
          >
            {point.value}
          </div>
          <div style={{ width: 8 * k, flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0, fontSize: 8 * k, lineHeight: 1 }}>
            {SurveyFormPdfGenerator.scaleLabelLines(point.label).map((line, i) => _line(line, {}, i))}
          </div>
        </div>
      ))}
    </div>
  );
}

function CalReferenceLayer({ size }: { size: PreviewCardSize }) {
  const k = size.kx;
  // The disc sits where the PDF's does, after the PDF's own width of "CAL", whatever face the phone draws with.
  const discLeft = SurveyFormPdfGenerator.calDiscLeft();
  // The word and the disc are separate absolute boxes, so the drawn width of the word cannot move
  // the disc. They share one top and one height of 14 units, and the word is centred in that
  // height, which puts both on the same middle line.
  return (
    <>
      <div
        style={{
          position: 'absolute',
          left: previewX(size, _CAL_ROW.left),
          top: previewY(size, _CAL_ROW.top),
          height: 14 * k,
          display: 'flex',
          alignItems: 'center',
          fontWeight: 900,
          fontSize: 8 * k,
          color: '#000',
          whiteSpace: 'pre',
          lineHeight: 1,
        }}
      >
        CAL
      </div>
      <div
        data-preview-cal=""
        style={{
          position: 'absolute',
          left: previewX(size, discLeft),
          top: previewY(size, _CAL_ROW.top),
          width: 14 * k,
          height: 14 * k,
          borderRadius: '50%',
          background: '#000',
        }}
      />
    </>
  );
}

function ControlLabelLayer({ options, size }: { options: SurveyFormPrintSettings; size: PreviewCardSize }) {
  const k = size.kx;
  // Prints the control number for copy 1, as the card shows the first copy. The two lines and
  // their gap take 6.8 + 1.5 + 6.4 = 14.7 units when kx and ky are equal.
  return (
    <div
      data-preview-control=""
      style={{
        position: 'absolute',
        left: previewX(size, _CONTROL_LABEL.left),
        top: previewY(size, _CONTROL_LABEL.top),
        width: previewX(size, _CONTROL_LABEL.width),
        color: '#000',
        lineHeight: 1,
        whiteSpace: 'pre',
      }}
    >
      <div style={{ fontWeight: 700, fontSize: 6.8 * k }}>{surveyFormControlNumberText(1)}</div>
      <div style={{ height: 1.5 * size.ky }} />
      <div style={{ fontSize: 6.4 * k }}>{`Questions 1-${options.includedQuestionCount}`}</div>
    </div>
  );
}

/**
 * The preview card of `size`, drawing `options` over the template picture at `templateUrl`; a box with a
 * progress indicator until the picture exists. `informationTooMuch` shows the overflow notice in the box.
 */
export function FormLivePreview({
  options,
  templateUrl,
  informationTooMuch,
  size,
  cardRef,
  dataKey,
}: {
  options: SurveyFormPrintSettings;
  templateUrl: string | null;
  informationTooMuch: boolean;
  /**
   * The factors must belong to this width and height: the picture stretches to the frame while the
   * layers are placed by kx and ky, so a mismatch would shift them against each other.
   */
  size: PreviewCardSize;
  /**
   * Set on the outer box in both states, so the caller can measure the card before the picture
   * exists.
   */
  cardRef?: Ref<HTMLDivElement>;
  dataKey?: string;
}) {
  // Called before the early return below, since React needs the same hooks in the same order on
  // each render.
  const roles = useColorRoles();
  // Shared by the loading box and the finished card, so the layout does not jump when the picture
  // arrives. The layers inherit the print face from here.
  const frame: CSSProperties = {
    position: 'relative',
    width: size.width,
    height: size.height,
    margin: '0 auto',
    background: '#fff',
    overflow: 'hidden',
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.1)',
    fontFamily: _printFace,
    flex: 'none',
  };
  // An overlay instead of a border on the frame, which would move the origin of the absolute
  // layers by a pixel. It comes last to lie above them and lets pointer events through.
  const border = (
    <div
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, border: `1px solid ${roles.divider}`, pointerEvents: 'none' }}
    />
  );
  if (templateUrl === null) {
    // The indicator is a sixth of the card's width, held between 16 and 32 pixels: 16.2 on a card
    // 97.2 wide, 32 on one 328 wide.
    return (
      <div ref={cardRef} data-key={dataKey} data-form-preview="" data-preview-loading="" style={frame}>
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress
            size={Math.min(32, Math.max(16, size.width / 6))}
            aria-label="Preparing the preview"
          />
        </Box>
        {border}
      </div>
    );
  }
  // No layer sets a z-index, so the order here is the paint order: picture, white masks, page
  // layers, then the form type slots blanked before their black markers. Questions left out are
  // masked here because the picture's key holds questionCount, not includedQuestionCount. The
  // image role makes a screen reader announce the card as one picture with the label below.
  return (
    <div
      ref={cardRef}
      data-key={dataKey}
      data-form-preview=""
      data-preview-questions={options.includedQuestionCount}
      role="img"
      aria-label={`Preview of form 001: ${options.researchTitle}`}
      style={frame}
    >
      <img
        src={templateUrl}
        alt=""
        draggable={false}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', userSelect: 'none' }}
      />
      {SurveyFormPdfGenerator.previewUnusedQuestionMaskRects(options.includedQuestionCount).map((rect, i) =>
        _rectBox(size, rect, '#fff', 1, i),
      )}
      <div style={{ ..._at(size, _TITLE_BACKDROP), background: '#fff' }} />
      <div style={{ ..._at(size, _INFORMATION_BOX), background: '#fff' }} />
      <TitleLayer options={options} size={size} />
      <InformationLayer options={options} size={size} tooMuch={informationTooMuch} />
      <ScaleLegendLayer options={options} size={size} />
      <CalReferenceLayer size={size} />
      {FormTemplateGeometry.formTypeSlots.map((rect, i) => _rectBox(size, rect, '#fff', 0, i))}
      {SurveyFormPdfGenerator.formTypeMarkerRects().map((rect, i) => _rectBox(size, rect, '#000', 0, i + 4))}
      <ControlLabelLayer options={options} size={size} />
      {border}
    </div>
  );
}
