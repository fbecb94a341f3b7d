// The form designer: the user shapes the printable form, sees its first copy live, and closes the page with
// the form's options ("Generate A4 PDF") or with nothing (back). It generates nothing itself.

import { Box, Button } from '@mui/material';
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useRoutes } from '../../app/routes';
import { ExportFileType } from '../../data/export_file_type';
import type { SurveyFormOptions } from '../../data/survey_config';
import { useElementSize } from '../../ui/element_size';
import { FileTypeIcon } from '../../ui/file_type_icon';
import { type Route, useBackArrived, usePage } from '../../ui/navigator';
import { insetsPadding, SafeArea, useMediaInfo, useSafePagePadding } from '../../ui/page_insets';
import { typeScale, useColorRoles } from '../../ui/theme';
import { FormPageAppBar } from '../form_page_app_bar';
import { FloatingFormPreview } from './floating_form_preview';
import {
  type FormDesignerFields,
  type FormDesignerInputs,
  formDesignerOpening,
  formDesignerScaleLabels,
  formDesignerToOptions,
  formDesignerValidate,
  formDesignerWithQuantity,
  formDesignerWithQuantityText,
  tooMuchInformation,
} from './form_designer_fields';
import {
  DesignerSection,
  FormTypeTile,
  InstructionsSection,
  PrintingSection,
  QuestionsSection,
  ScaleSection,
  TitleField,
} from './form_designer_sections';
import { designerTourKey, designerTourSteps } from './form_designer_tour';
import { FormLivePreview } from './form_live_preview';
import {
  fallbackPreviewViewport,
  type Point,
  type PreviewCardSize,
  previewCardSize,
  previewViewportTest,
} from './form_preview_geometry';
import { FormPreviewTemplateSource, usePreviewTemplateUrl } from './form_preview_template';
import { ZoomController, ZoomView } from './form_preview_zoom';

/** The debounce between the last question-count change and the preview following it. */
export const questionPreviewDebounceMs = 180;
/**
 * Scale the original preview opens at. The controller stores what it is given unclamped, so this
 * must itself lie within the zoom view's range, which is the default 1 to 2.5 as the page passes
 * no other.
 */
const _originalExpandedZoom = 1.45;

/** The designer as a page that resolves with the form's options, or undefined when left by back. */
export function surveyFormDownloadRoute(inputs: FormDesignerInputs): Route<SurveyFormOptions> {
  return { name: 'survey-form-download', build: () => <SurveyFormDownloadPage {...inputs} /> };
}

/**
 * Drawn in two places: inline at the end of the list and in the sticky bar. The inline one alone
 * passes buttonRef, because that is the button the tour points at and the visibility check
 * measures.
 */
function GenerateButton({
  dataKey,
  disabled,
  buttonRef,
  onClick,
}: {
  dataKey: string;
  disabled: boolean;
  buttonRef?: RefObject<HTMLButtonElement | null>;
  onClick: () => void;
}) {
  return (
    <Button
      ref={buttonRef}
      data-key={dataKey}
      variant="contained"
      fullWidth
      size="large"
      disabled={disabled}
      onClick={onClick}
      startIcon={
        <Box sx={{ opacity: disabled ? 0.5 : 1, display: 'flex' }}>
          <FileTypeIcon type={ExportFileType.pdf} size={24} />
        </Box>
      }
      sx={{ minHeight: 48 }}
    >
      Generate A4 PDF
    </Button>
  );
}

/**
 * Holds every edit in one fields object, from which the validation, the preview options and the
 * popped result are derived. The two previews share those options but have a zoom controller each.
 * Scroll, resize and zoom changes lead to a visibility check, which decides whether the floating
 * preview and the sticky button stand in for the originals.
 */
export function SurveyFormDownloadPage(inputs: FormDesignerInputs) {
  const page = usePage<SurveyFormOptions>();
  const routes = useRoutes();
  const roles = useColorRoles();
  const media = useMediaInfo();
  const padding = useSafePagePadding({ bottom: 16 });

  // The inputs are read once, for the opening state. From then on the fields are the page's own,
  // and a later change of the props would not reach them.
  const [fields, setFields] = useState<FormDesignerFields>(() => formDesignerOpening(inputs));
  const validation = useMemo(() => formDesignerValidate(fields), [fields]);
  // Holds back the floating preview and the sticky button until the tour has ended, so neither can
  // appear while it runs.
  const [tourFinished, setTourFinished] = useState(false);
  const [originalExpanded, setOriginalExpanded] = useState(false);
  const [floatingExpanded, setFloatingExpanded] = useState(false);
  const [floatingOffset, setFloatingOffset] = useState<Point | null>(null);
  const [originalPreviewVisible, setOriginalPreviewVisible] = useState(true);
  const [originalGenerateVisible, setOriginalGenerateVisible] = useState(true);
  // Created once through the lazy initialiser. The zoom view's effects depend on the controller's
  // identity, so a new one per render would detach and reattach its gesture listeners each time.
  const [originalZoom] = useState(() => new ZoomController());
  const [floatingZoom] = useState(() => new ZoomController());
  const [templates] = useState(() => new FormPreviewTemplateSource());

  const listRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const formTypeRef = useRef<HTMLDivElement>(null);
  const questionsRef = useRef<HTMLElement>(null);
  const titleRef = useRef<HTMLDivElement>(null);
  const instructionsRef = useRef<HTMLElement>(null);
  const scaleRef = useRef<HTMLElement>(null);
  const printingRef = useRef<HTMLElement>(null);
  // This ref is on the card inside the zoomed content, for the tour. The next one is on the
  // wrapper outside it, whose box keeps its size while the content is scaled, so visibility is
  // measured there.
  const previewRef = useRef<HTMLDivElement>(null);
  const previewViewRef = useRef<HTMLDivElement>(null);
  const previewAreaRef = useRef<HTMLDivElement>(null);
  const generateRef = useRef<HTMLButtonElement>(null);
  const questionTimer = useRef<number | null>(null);
  const tourRequested = useRef(false);
  const touching = useRef(false);
  // The last measured answers and whether a frame is already waiting. They live in a ref so that
  // the stable callbacks compare against current values; the two state copies exist to cause a
  // render.
  const visibility = useRef({ preview: true, generate: true, scheduled: false });
  const mediaRef = useRef(media);
  // Refreshed on each render because updateVisibility has no dependencies and would otherwise keep
  // the media values of the first render.
  mediaRef.current = media;

  const previewArea = useElementSize(previewAreaRef).width;
  const body = useElementSize(bodyRef);

  // Every step after a wait asks this before touching the page.
  const shown = useCallback(() => page.isShown(), [page]);

  useEffect(
    () => () => {
      // A timer left running would call back after the page has been unmounted.
      if (questionTimer.current !== null) window.clearTimeout(questionTimer.current);
      // Only a page that has closed lets its pictures go: a development remount keeps the page shown.
      queueMicrotask(() => {
        if (!page.isShown()) templates.dispose();
      });
    },
    [page, templates],
  );

  // --- Questions in use: the texts follow at once, the preview after the debounce or at release.
  const updateQuestionPreview = useCallback(() => {
    // Reached both from the timer and from the slider's release. Clearing here means a release
    // cancels the pending update instead of letting it run a second time.
    if (questionTimer.current !== null) window.clearTimeout(questionTimer.current);
    questionTimer.current = null;
    if (!shown()) return;
    // The updater form reads the newest count, including one queued just before. Returning the
    // same object when the counts agree keeps the memos that depend on fields from being
    // recomputed.
    setFields((f) =>
      f.previewIncludedQuestionCount === f.includedQuestionCount
        ? f
        : { ...f, previewIncludedQuestionCount: f.includedQuestionCount },
    );
  }, [shown]);

  // The count the slider last set, ahead of the render: several moves can arrive before one.
  const includedCount = useRef(fields.includedQuestionCount);
  // Rounds, then holds the count within 1 to 30: 12.6 becomes 13, 0 becomes 1 and 45 becomes 30.
  // Each changed count restarts the debounce, so changes at 0, 100 and 200 ms move the preview
  // once, at about 380 ms.
  const setIncludedQuestionCount = (value: number) => {
    const count = Math.min(Math.max(Math.round(value), 1), 30);
    // Compared with the ref, since fields may still hold the count of the last render. A repeated
    // value returns before the timer is touched, so it does not push the preview's update back.
    if (count === includedCount.current) return;
    includedCount.current = count;
    setFields((f) => ({ ...f, includedQuestionCount: count }));
    if (questionTimer.current !== null) window.clearTimeout(questionTimer.current);
    questionTimer.current = window.setTimeout(updateQuestionPreview, questionPreviewDebounceMs);
  };

  // Unlike the move handler, this does not return early on an unchanged count: the last move has
  // usually set it already while the preview still lags. The count is queued before the preview's
  // update, whose updater then copies the final value.
  const finishQuestionCountDrag = (value: number) => {
    const count = Math.min(Math.max(Math.round(value), 1), 30);
    includedCount.current = count;
    setFields((f) => (f.includedQuestionCount === count ? f : { ...f, includedQuestionCount: count }));
    updateQuestionPreview();
  };

  // --- The previews.
  const previewOptions = useMemo(
    () =>
      formDesignerToOptions(fields, { previewIncludedQuestionCount: fields.previewIncludedQuestionCount }),
    [fields],
  );
  const templateUrl = usePreviewTemplateUrl(templates, previewOptions);
  // Both previews are drawn from the same options and template, and differ in size. The floating
  // one passes no cardRef, so it cannot take over the ref that the tour uses for the original
  // card.
  const renderPreview = (size: PreviewCardSize, cardRef?: RefObject<HTMLDivElement | null>) => (
    <FormLivePreview
      options={previewOptions}
      templateUrl={templateUrl}
      informationTooMuch={validation.informationError === tooMuchInformation}
      size={size}
      cardRef={cardRef}
    />
  );

  // --- Visibility of the original preview and the inline button, checked after frames, one waiting at a time.
  const updateVisibility = useCallback(() => {
    const list = listRef.current;
    const listRect = list?.getBoundingClientRect();
    // A list that is missing or has no height gives no usable viewport, so the window's height and
    // safe insets stand in for it.
    const viewport =
      list && listRect && listRect.height > 0
        ? { top: listRect.top, bottom: listRect.bottom }
        : fallbackPreviewViewport(
            mediaRef.current.height,
            mediaRef.current.safeTop,
            mediaRef.current.safeBottom,
          );
    // Gives null for an element that is detached or has no box, as under display: none, where the
    // rectangle would be all zeros and could pass for a real position.
    const span = (element: HTMLElement | null) => {
      if (!element?.isConnected || element.getClientRects().length === 0) return null;
      const rect = element.getBoundingClientRect();
      return { top: rect.top, bottom: rect.bottom };
    };
    // This is the ref's own object, not a copy. Its old answers feed the tests and the comparison
    // below, so they are overwritten only after that comparison.
    const was = visibility.current;
    const preview = previewViewportTest(span(previewViewRef.current), viewport, was.preview, 24);
    // The tolerance of 1 is for fractional scroll positions: 2000 high, 700 visible and scrolled
    // to 1299.5 leaves 0.5, which counts as the end. A list too short to scroll leaves 0 and
    // counts too.
    const atEnd = list !== null && list.scrollHeight - list.clientHeight - list.scrollTop <= 1;
    // At the end of the list the inline button counts as visible whatever its test says, so the
    // sticky bar gives way there.
    const generate = atEnd || previewViewportTest(span(generateRef.current), viewport, was.generate, 4);
    // False tells the scheduler that things have settled. True, returned below, makes it look
    // again, because the render that follows can add or remove the sticky bar and so change the
    // list's height.
    if (preview === was.preview && generate === was.generate) return false;
    was.preview = preview;
    was.generate = generate;
    setOriginalPreviewVisible(preview);
    setOriginalGenerateVisible(generate);
    return true;
  }, []);

  // Scroll events, resizes and zoom changes may all ask within one frame; the flag folds them into
  // a single measurement.
  const scheduleVisibilityCheck = useCallback(() => {
    const state = visibility.current;
    if (state.scheduled) return;
    state.scheduled = true;
    requestAnimationFrame(() => {
      // Cleared before the check, or the follow-up request on the next line would be taken for a
      // duplicate and dropped. The chain ends at the first check that finds no change.
      state.scheduled = false;
      if (shown() && updateVisibility()) scheduleVisibilityCheck();
    });
  }, [shown, updateVisibility]);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    // Observing also reports the initial size, which brings the first check. Later reports come
    // when the list's own box changes, as when the sticky bar takes height from it; content
    // growing inside the list does not count.
    const observer = new ResizeObserver(() => scheduleVisibilityCheck());
    observer.observe(list);
    return () => observer.disconnect();
  }, [scheduleVisibilityCheck]);

  // --- The guided tour, once per page, after the first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (tourRequested.current) return;
      // Marked inside the frame, not in the effect. If the effect is cleaned up before the frame
      // runs, the cancelled frame has not used up the page's one tour and the next run can still
      // open it.
      tourRequested.current = true;
      void (async () => {
        const steps = designerTourSteps({
          formType: formTypeRef,
          questions: questionsRef,
          title: titleRef,
          instructions: instructionsRef,
          scale: scaleRef,
          printing: printingRef,
          preview: previewRef,
          generate: generateRef,
        });
        // The finally block runs even if opening the tour fails; without it the floating preview
        // and the sticky button would stay hidden for as long as the page is open.
        try {
          await routes.open('coachMarks', { key: designerTourKey, steps });
        } finally {
          if (shown()) {
            setTourFinished(true);
            scheduleVisibilityCheck();
            requestAnimationFrame(() => requestAnimationFrame(() => scheduleVisibilityCheck()));
          }
        }
      })();
    });
    return () => cancelAnimationFrame(frame);
  }, [routes, shown, scheduleVisibilityCheck]);

  // --- Original preview zoom.
  const expandOriginalPreview = () => {
    // A second call would set the transform again and throw away any panning done since the first.
    if (originalExpanded) return;
    setOriginalExpanded(true);
    // The content scales from its top left corner inside a view that keeps its size. A card 300
    // wide is drawn 435 wide, and the right-hand 135 stay clipped until the user pans.
    originalZoom.set({ scale: _originalExpandedZoom, x: 0, y: 0 });
    scheduleVisibilityCheck();
  };
  const collapseOriginalPreview = () => {
    setOriginalExpanded(false);
    originalZoom.reset();
    scheduleVisibilityCheck();
  };

  // --- Floating preview.
  const expandPreview = () => {
    // The controller outlives each opening, so it is reset both here and on collapse; otherwise
    // the pan and scale of one opening would carry over into the next.
    setFloatingExpanded(true);
    floatingZoom.reset();
  };
  const collapsePreview = () => {
    setFloatingExpanded(false);
    floatingZoom.reset();
  };

  // --- Back collapses an open preview before it may leave the page.
  useEffect(() => {
    // While a preview is open, back is refused and arrives below with popped false, which closes
    // the preview instead. With none open, back is free to leave the page.
    page.setRefuseBack(floatingExpanded || originalExpanded);
  }, [page, floatingExpanded, originalExpanded]);
  // Both previews can be open at once: zoom the original, scroll it away, then open the floating
  // one. The floating one goes first, and a second back or Escape closes the original.
  const collapseExpandedPreview = () => {
    if (floatingExpanded) collapsePreview();
    else if (originalExpanded) collapseOriginalPreview();
  };
  useBackArrived((popped) => {
    if (!popped) collapseExpandedPreview();
  });

  const generatePdf = () => {
    // Checked here as well as through the buttons' disabled state, so the page cannot close with
    // options from invalid fields whoever calls this.
    if (!validation.isValid) return;
    // Called without the preview's question count, which is passed for the live picture and may
    // lag behind the slider by the debounce.
    page.pop(formDesignerToOptions(fields));
  };

  const originalCard = previewCardSize(previewArea);
  // An expanded preview stays shown even if the original comes into view, so a scroll or resize
  // does not take it away while it is in use.
  const floatingShown = tourFinished && (floatingExpanded || !originalPreviewVisible);
  // The sticky bar sits below the body and takes its height from the list. It gives way to an
  // expanded floating preview and to the on-screen keyboard, which leaves little room already.
  const stickyShown = tourFinished && !floatingExpanded && !originalGenerateVisible && media.keyboard === 0;

  return (
    <Box
      data-page="survey-form-download"
      data-template-key={templates.currentKey}
      data-template-jobs={templates.jobsStarted}
      // Escape is the keyboard's back for an open preview, as a dialog's.
      onKeyDown={(event) => {
        // With no preview open, Escape is left alone, so its default action is not prevented.
        if (event.key !== 'Escape' || !(floatingExpanded || originalExpanded)) return;
        event.preventDefault();
        collapseExpandedPreview();
      }}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <FormPageAppBar title="Download Survey Form" />
      <Box
        ref={bodyRef}
        data-key="survey-form-download-body"
        sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}
      >
        <Box
          ref={listRef}
          data-key="survey-form-download-list"
          onScroll={() => {
            scheduleVisibilityCheck();
            // The keyboard goes when a finger drags the list itself; a field's own text scrolling (the
            // instructions, over their eight lines) keeps it.
            const active = document.activeElement as HTMLElement | null;
            // The touching flag tells a finger's drag from other scrolling, such as the browser
            // bringing a newly focused field into view, which would otherwise blur that field at
            // once. Focus outside the list is left as it is.
            if (touching.current && active && listRef.current?.contains(active)) active.blur();
          }}
          onTouchStart={() => {
            touching.current = true;
          }}
          onTouchEnd={() => {
            touching.current = false;
          }}
          onTouchCancel={() => {
            // A touch the browser takes over ends with a cancel and no touchend. Without this the
            // flag would stay true and later scrolls made without a finger would blur the field.
            touching.current = false;
          }}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', ...insetsPadding(padding) }}
        >
          <DesignerSection title="Survey Form">
            <FormTypeTile tileRef={formTypeRef} />
          </DesignerSection>
          <DesignerSection title="Questions to Include" sectionRef={questionsRef}>
            <QuestionsSection
              fields={fields}
              onChange={setIncludedQuestionCount}
              onCommit={finishQuestionCountDrag}
            />
          </DesignerSection>
          <DesignerSection title="Survey Information">
            <TitleField
              value={fields.title}
              error={validation.titleError}
              fieldRef={titleRef}
              onChange={(title) => setFields((f) => ({ ...f, title }))}
            />
          </DesignerSection>
          <DesignerSection title="Instructions Box" sectionRef={instructionsRef}>
            <InstructionsSection
              information={fields.information}
              scale={fields.informationTextScale}
              error={validation.informationError}
              onInformationChange={(information) => setFields((f) => ({ ...f, information }))}
              onScaleChange={(value) =>
                // The slider's steps of 0.05, without the float's tail.
                setFields((f) => ({ ...f, informationTextScale: Math.round(value * 20) / 20 }))
              }
            />
          </DesignerSection>
          <DesignerSection title="Response Scale" sectionRef={scaleRef}>
            <ScaleSection
              labels={fields.labels}
              errors={validation.scaleLabelErrors}
              onPointsChange={(points) =>
                setFields((f) => ({ ...f, labels: formDesignerScaleLabels(f.labels, points) }))
              }
              onLabelChange={(index, text) =>
                setFields((f) => ({ ...f, labels: f.labels.map((label, i) => (i === index ? text : label)) }))
              }
            />
          </DesignerSection>
          <DesignerSection title="Printing" sectionRef={printingRef}>
            <PrintingSection
              fields={fields}
              error={validation.printQuantityError}
              onQuantity={(quantity) => setFields((f) => formDesignerWithQuantity(f, quantity))}
              onQuantityText={(text) => setFields((f) => formDesignerWithQuantityText(f, text))}
            />
          </DesignerSection>
          <DesignerSection title="Preview">
            <Box
              ref={previewAreaRef}
              sx={{ width: '100%', display: 'flex', justifyContent: 'center', mb: 2 }}
            >
              <div ref={previewViewRef} data-key="original-form-preview" data-expanded={originalExpanded}>
                <ZoomView
                  controller={originalZoom}
                  size={originalCard}
                  enabled={originalExpanded}
                  boundaryMargin={56}
                  onTap={originalExpanded ? undefined : expandOriginalPreview}
                  onDoubleTap={originalExpanded ? collapseOriginalPreview : undefined}
                  onKeyActivate={originalExpanded ? collapseOriginalPreview : expandOriginalPreview}
                  label={originalExpanded ? 'Zoom out of the form preview' : 'Zoom in on the form preview'}
                  expanded={originalExpanded}
                >
                  {renderPreview(originalCard, previewRef)}
                </ZoomView>
              </div>
            </Box>
            <GenerateButton
              dataKey="original-generate-a4-pdf"
              buttonRef={generateRef}
              disabled={!validation.isValid}
              onClick={generatePdf}
            />
            {!validation.isValid && (
              <Box sx={{ ...typeScale.bodySmall, color: roles.error, mt: 1, textAlign: 'center' }}>
                Fix the red fields before downloading.
              </Box>
            )}
          </DesignerSection>
        </Box>
        {floatingExpanded && (
          <div
            data-key="expanded-preview-dismissal-layer"
            aria-hidden="true"
            onClick={collapsePreview}
            style={{ position: 'absolute', inset: 0, zIndex: 2 }}
          />
        )}
        {body.width > 0 && (
          <FloatingFormPreview
            body={body}
            bottomSafeInset={media.safeBottom}
            shown={floatingShown}
            expanded={floatingExpanded}
            offset={floatingOffset}
            zoom={floatingZoom}
            onOffsetChange={setFloatingOffset}
            onExpand={expandPreview}
            onCollapse={collapsePreview}
            preview={(size) => renderPreview(size)}
          />
        )}
      </Box>
      {stickyShown && (
        <SafeArea edges={['bottom']} style={{ flex: 'none', background: roles.surfaceContainer }}>
          {/* Lined up with the list: 16 from the sides and the safe area, no wider than the page's content. */}
          <Box sx={{ pl: `${padding.left}px`, pr: `${padding.right}px`, pt: '8px', pb: '12px' }}>
            <GenerateButton
              dataKey="sticky-generate-a4-pdf"
              disabled={!validation.isValid}
              onClick={generatePdf}
            />
          </Box>
        </SafeArea>
      )}
    </Box>
  );
}
