// The survey setup page, shown before every new session: which form the session scans (fixed here) and its
// optional categories, checked as they are typed. It closes with the session's configuration, or with nothing.

import AddCircleOutlined from '@mui/icons-material/AddCircleOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Tune from '@mui/icons-material/Tune';
import { Box, Button, Card, IconButton, TextField, Tooltip } from '@mui/material';
import { type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type CoachMarkStep, useRoutes } from '../../app/routes';
import type { SurveyConfig } from '../../data/survey_config';
import { useElementSize } from '../../ui/element_size';
import { type Route, usePage } from '../../ui/navigator';
import { PageBody } from '../../ui/page_insets';
import { typeScale, useColorRoles } from '../../ui/theme';
import { limitedFieldEdit } from '../form_field_text';
import { FormPageAppBar } from '../form_page_app_bar';
import {
  activeFormSummary,
  type CategoryDraft,
  maxCategoryNameLength,
  scalePointsLine,
  setupAddCategory,
  setupCanAddCategory,
  setupIncludedQuestionCount,
  setupOpeningDrafts,
  setupRemoveCategory,
  setupToConfig,
  setupValidate,
} from './survey_setup_fields';

/**
 * Passed to the coachMarks route with the three steps shown on opening; the single step shown
 * after adding a category goes under its own key.
 */
export const setupTourKey = 'survey_setup_v4';
export const addedCategoryTourKey = 'survey_setup_add_category';
/** From this card width on, a category's start and end fields sit side by side. */
export const sideBySideCardWidth = 330;

/** The setup page as a route resolving with the session's configuration, or undefined when left by back. */
export function surveySetupRoute(config: SurveyConfig): Route<SurveyConfig> {
  // The page hands its result back through page.pop, whose type matches the route's.
  return { name: 'survey-setup', build: () => <SurveySetupPage config={config} /> };
}

/**
 * Shows one draft and keeps no copy of its texts: the fields display what the parent holds, and
 * each keystroke goes up through onEdit and returns as a new draft. Its data attributes are what
 * the page searches for when it restores focus, so renaming them breaks that.
 */
function CategoryCard({
  draft,
  position,
  errors,
  onEdit,
  onRemove,
}: {
  draft: CategoryDraft;
  /**
   * Counts from 0, like the validation maps; the card adds 1 wherever it is shown.
   */
  position: number;
  /**
   * A field is marked red when its entry is not undefined, so an absent message must be undefined
   * and not an empty string.
   */
  errors: { name?: string; start?: string; end?: string };
  /**
   * Carries just the changed field, which the parent merges into the draft, so the other texts and
   * the id stay as they are.
   */
  onEdit: (change: Partial<Pick<CategoryDraft, 'name' | 'start' | 'end'>>) => void;
  onRemove: () => void;
}) {
  // Attached inside the card's 12px padding, so the width compared with the threshold is that of
  // the content.
  const contentRef = useRef<HTMLDivElement>(null);
  const width = useElementSize(contentRef).width;
  // A content width of 329 stacks the two fields; 330 puts them in two columns.
  const sideBySide = width >= sideBySideCardWidth;
  // Called as a plain function, not rendered as a component. A component declared here would be a
  // new type on each render, and React would remount the field and drop its focus while the user
  // types. The text is passed up unparsed, so half-typed or wrong input stays visible beside its
  // message.
  const numberField = (which: 'start' | 'end', label: string) => (
    <TextField
      label={label}
      value={draft[which]}
      error={errors[which] !== undefined}
      helperText={errors[which]}
      onChange={(event) => onEdit({ [which]: event.target.value })}
      fullWidth
      slotProps={{ htmlInput: { inputMode: 'numeric' } }}
    />
  );
  // The name field has to stay the first input in the card, because focus after an addition goes
  // to the first input found there.
  return (
    <Card data-category-card={position + 1} sx={{ mb: '12px' }}>
      <Box sx={{ p: '12px' }}>
        <Box ref={contentRef}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
            <TextField
              label={`Category ${position + 1} name`}
              value={draft.name}
              error={errors.name !== undefined}
              fullWidth
              onChange={(event) =>
                onEdit({ name: limitedFieldEdit(draft.name, event.target.value, maxCategoryNameLength) })
              }
              helperText={
                <Box component="span" sx={{ display: 'flex', gap: 1, justifyContent: 'space-between' }}>
                  <span>{errors.name ?? ''}</span>
                  <Box component="span" sx={{ flex: 'none' }}>
                    {`${draft.name.length}/${maxCategoryNameLength} characters`}
                  </Box>
                </Box>
              }
            />
            <Tooltip title="Remove category">
              <IconButton
                aria-label="Remove category"
                data-remove-category=""
                onClick={onRemove}
                sx={{ mt: '8px' }}
              >
                <DeleteOutlined />
              </IconButton>
            </Tooltip>
          </Box>
          <Box
            data-side-by-side={sideBySide ? 'true' : 'false'}
            sx={{
              mt: '12px',
              display: 'grid',
              gap: '12px',
              gridTemplateColumns: sideBySide ? '1fr 1fr' : '1fr',
            }}
          >
            {numberField('start', 'Start question')}
            {numberField('end', 'End question')}
          </Box>
        </Box>
      </Box>
    </Card>
  );
}

/**
 * The same summary string goes into the first step's message and its highlights, so the two cannot
 * differ. Targets are handed over as refs, not as elements.
 */
function setupTourSteps(
  targets: Record<'activeForm' | 'categories' | 'proceed', RefObject<HTMLElement | null>>,
  summary: string,
): CoachMarkStep[] {
  return [
    {
      targetKey: targets.activeForm,
      icon: DescriptionOutlined,
      title: 'Active Form',
      message: `Your session will use the latest survey form you generated: ${summary}. To use a different form, go to Download Survey Form and generate a new one.`,
      highlights: [summary, 'Download Survey Form'],
    },
    {
      targetKey: targets.categories,
      icon: CategoryOutlined,
      title: 'Categories',
      message: 'Optional: Create categories and assign question ranges to organize your summary reports.',
      richMessage: (
        <span>
          <b>Optional:</b> Create categories and assign question ranges to organize your summary reports.
        </span>
      ),
    },
    {
      targetKey: targets.proceed,
      icon: DocumentScannerOutlined,
      title: 'Proceed',
      message:
        'Tap Proceed to Scanning to start scanning completed survey forms using your selected settings.',
    },
  ];
}

/**
 * The drafts are the page's one editable state; errors, the Add Category button and the Proceed
 * button are all derived from them on render. Edits replace the list, which brings new validation,
 * and a valid list leaves the page as a configuration through page.pop.
 */
export function SurveySetupPage({ config }: { config: SurveyConfig }) {
  const page = usePage<SurveyConfig>();
  const routes = useRoutes();
  const roles = useColorRoles();
  const questionCount = config.questionCount;
  // The clamped count, not the configured one, is used for checking, adding, the summary and the
  // result: a configured 0 is treated as 1 throughout.
  const included = setupIncludedQuestionCount(config);
  // The initialiser function runs on mount, not on each render, so a later config prop does not
  // overwrite what has been typed.
  const [drafts, setDrafts] = useState<readonly CategoryDraft[]>(() => setupOpeningDrafts(config));
  // The whole list is checked again after any edit, because a category's expected start depends on
  // the ends before it: changing the first end from 10 to 8 makes a second start of 11 wrong.
  const validation = useMemo(() => setupValidate(drafts, included), [drafts, included]);
  const activeFormRef = useRef<HTMLDivElement>(null);
  // Used as a tour target and also as the block searched for cards when focus has to be restored.
  const categoriesRef = useRef<HTMLDivElement>(null);
  const addCategoryRef = useRef<HTMLButtonElement>(null);
  const proceedRef = useRef<HTMLButtonElement>(null);
  // A ref, so that setting it causes no render and it keeps its value when the effect runs again.
  const tourRequested = useRef(false);
  const summary = activeFormSummary(questionCount, included);

  // Opens the page's tour at most once per mount. If the page is not shown when the frame runs,
  // nothing is marked as requested, and a later run of the effect can still open it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!page.isShown() || tourRequested.current) return;
      // Set inside the frame rather than when it is scheduled: a frame cancelled by the cleanup
      // would otherwise use up the one opening.
      tourRequested.current = true;
      void routes.open('coachMarks', {
        key: setupTourKey,
        steps: setupTourSteps(
          { activeForm: activeFormRef, categories: categoriesRef, proceed: proceedRef },
          summary,
        ),
      });
    });
    // Drops a pending frame when the page unmounts or a dependency changes, so no tour opens for a
    // page that is gone.
    return () => cancelAnimationFrame(frame);
  }, [page, routes, summary]);

  // Runs after every successful addition, with no once-per-mount flag like the opening tour's.
  // Waiting a frame lets React put the new card into the block the step points at.
  const showAddedCategoryTour = () => {
    requestAnimationFrame(() => {
      // The page may have been left between the click and the frame.
      if (!page.isShown()) return;
      void routes.open('coachMarks', {
        key: addedCategoryTourKey,
        steps: [
          {
            targetKey: categoriesRef,
            icon: CategoryOutlined,
            title: 'Category Range',
            message:
              'Enter a category name, then choose its starting and ending question numbers. Those questions will be grouped together in summary graphs.',
          },
        ],
      });
    });
  };

  // A removed card takes its focused button with it, and an addition can disable the focused Add Category:
  // focus then goes where the user carries on, instead of to the top of the document.
  const refocus = useRef<((cards: HTMLElement[]) => HTMLElement | null | undefined) | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each change of the drafts
  useLayoutEffect(() => {
    // Taken and cleared before any early return. Typing changes the drafts too, and a request left
    // over from an earlier click would otherwise move the focus on a later keystroke.
    const pick = refocus.current;
    refocus.current = null;
    const block = categoriesRef.current;
    const active = document.activeElement;
    // Browsers fall back to the body when the focused element is removed, while a button that was
    // just disabled may still be the active element, so both are tested. Focus that still rests on
    // a usable control is left alone.
    const lost = active === null || active === document.body || active.matches(':disabled');
    if (!pick || !block || !lost) return;
    // Queried after React has updated the document, so the cards are already in the new order,
    // without a removed one and with an added one.
    const cards = [...block.querySelectorAll<HTMLElement>('[data-category-card]')];
    // With no cards left the pick finds nothing, and Add Category takes the focus.
    (pick(cards) ?? addCategoryRef.current)?.focus();
  }, [drafts]);

  // With one included question, the first addition disables the button that was just pressed, and
  // focus moves to the new card's name field.
  const addCategory = () => {
    if (!setupCanAddCategory(drafts, included)) return;
    setDrafts(setupAddCategory(drafts, included));
    // Set after setDrafts yet still in time: React renders once the click handler has finished,
    // and the layout effect reads this after that.
    refocus.current = (cards) => cards.at(-1)?.querySelector('input');
    showAddedCategoryTour();
  };
  // Removing position 1 of three focuses the remove button of the former third card, now at 1.
  // Removing position 2 finds no card there and takes the one at 1.
  const removeCategory = (position: number) => {
    setDrafts((list) => setupRemoveCategory(list, position));
    // The card that moved up into its place, else the one above.
    refocus.current = (cards) =>
      (cards[position] ?? cards[position - 1])?.querySelector<HTMLElement>('[data-remove-category]');
  };
  // The spread keeps the id, which is the card's React key, so the field being typed in is not
  // remounted. The other drafts keep their object identity.
  const edit = (position: number, change: Partial<Pick<CategoryDraft, 'name' | 'start' | 'end'>>) =>
    setDrafts((list) => list.map((draft, i) => (i === position ? { ...draft, ...change } : draft)));
  // The check has to come before the conversion: setupToConfig asserts that each start and end
  // parses, and a draft with text such as 'abc' would put null into its range. The scale goes
  // through unchanged.
  const proceed = () => {
    if (validation.isValid) page.pop(setupToConfig(drafts, included, config.scale));
  };

  // Shared by the active form panel and the information note; the note spreads it first and then
  // sets its own padding of 12px.
  const box = {
    p: '14px',
    bgcolor: roles.surfaceContainerLow,
    border: `1px solid ${roles.outlineVariant}`,
    borderRadius: '8px',
  };
  // Cards are keyed by draft id, not position, so removing one leaves the fields of the others
  // mounted, while labels and errors are looked up by position and move with the new order. An
  // empty list has no errors, so the user can proceed without categories.
  return (
    <Box data-page="survey-setup" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <FormPageAppBar title="Survey Setup" />
      <PageBody>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Box ref={activeFormRef} data-key="activeFormKey">
            <Box component="h2" sx={{ ...typeScale.titleLarge, m: 0, mb: '12px' }}>
              Active Form
            </Box>
            <Box sx={{ ...box, ...typeScale.bodyMedium, fontWeight: 600 }}>
              {`This session will scan your latest generated form: ${summary}.`}
            </Box>
          </Box>
          <Box sx={{ height: 16 }} />
          <Box ref={categoriesRef} data-key="categoriesKey">
            <Box component="h2" sx={{ ...typeScale.titleLarge, m: 0, mb: '8px' }}>
              Category Configuration
            </Box>
            {drafts.map((draft, position) => (
              <CategoryCard
                key={draft.id}
                draft={draft}
                position={position}
                errors={{
                  name: validation.nameErrors.get(position),
                  start: validation.startErrors.get(position),
                  end: validation.endErrors.get(position),
                }}
                onEdit={(change) => edit(position, change)}
                onRemove={() => removeCategory(position)}
              />
            ))}
            <Box>
              <Button
                ref={addCategoryRef}
                data-key="addCategoryKey"
                startIcon={<AddCircleOutlined />}
                disabled={!setupCanAddCategory(drafts, included)}
                onClick={addCategory}
              >
                Add Category
              </Button>
            </Box>
          </Box>
          <Box sx={{ height: 24 }} />
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <Tune sx={{ color: roles.primary }} aria-hidden="true" />
            <Box>
              <Box
                sx={{ ...typeScale.titleSmall, fontWeight: 700 }}
              >{`${config.scale.length}-point scale`}</Box>
              <Box
                data-scale-line=""
                sx={{ ...typeScale.bodySmall, color: roles.onSurfaceVariant, whiteSpace: 'pre-wrap' }}
              >
                {scalePointsLine(config.scale)}
              </Box>
            </Box>
          </Box>
          <Box sx={{ height: 8 }} />
          <Box sx={{ ...box, p: '12px', display: 'flex', gap: '10px', ...typeScale.bodySmall }}>
            <InfoOutlined sx={{ color: roles.primary }} aria-hidden="true" />
            <span>
              This session uses the form type, question range, and response scale from your latest generated
              survey form. To change any of these, return to Download Survey Form, update the settings, then
              generate the form again before scanning.
            </span>
          </Box>
          <Box sx={{ height: 24 }} />
          <Button
            ref={proceedRef}
            data-key="proceedKey"
            variant="contained"
            size="large"
            startIcon={<DocumentScannerOutlined />}
            disabled={!validation.isValid}
            onClick={proceed}
          >
            Proceed to Scanning
          </Button>
          {!validation.isValid && (
            <Box sx={{ ...typeScale.bodySmall, color: roles.error, mt: '8px' }}>
              Fix the red fields before continuing.
            </Box>
          )}
        </Box>
      </PageBody>
    </Box>
  );
}
