// The designer's sections above the preview: form type, questions, title, instructions, scale and printing.
// Each takes the fields it shows and reports edits; the page owns the state and its checks.

import Add from '@mui/icons-material/Add';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Lock from '@mui/icons-material/Lock';
import Remove from '@mui/icons-material/Remove';
import { Box, FormHelperText, IconButton, MenuItem, Select, Slider, TextField, Tooltip } from '@mui/material';
import { type ReactNode, type Ref, useId } from 'react';
import { maxInformationTextScale, maxPrintQuantity, minInformationTextScale } from '../../data/survey_config';
import { typeScale, useColorRoles } from '../../ui/theme';
import { limitedFieldEdit } from '../form_field_text';
import {
  type FormDesignerFields,
  type FormDesignerValidation,
  informationTextSizeText,
  maxScaleLabelLength,
  maxScalePoints,
  maxTitleLength,
  previewShowsText,
  printingLine,
  questionCountText,
} from './form_designer_fields';

/**
 * `title` is both the visible heading and the section's accessible name, which makes the section a
 * named region for screen readers. Two sections with the same title would be hard to tell apart
 * there.
 */
export function DesignerSection({
  title,
  sectionRef,
  children,
  dataKey,
}: {
  title: string;
  /**
   * Gives the caller the section's DOM element, heading included, for uses such as a tour target.
   */
  sectionRef?: Ref<HTMLElement>;
  children: ReactNode;
  /**
   * Written as `data-key`; when left out, React omits the attribute altogether.
   */
  dataKey?: string;
}) {
  return (
    <Box component="section" ref={sectionRef} data-key={dataKey} aria-label={title} sx={{ mb: '24px' }}>
      <Box component="h2" sx={{ ...typeScale.titleMedium, fontWeight: 700, m: 0, mb: '12px' }}>
        {title}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Fixed content with no state or edits; the ref exposes the outer box. `minWidth: 0` on the text
 * column lets it shrink and wrap inside the flex row instead of pushing the tile wider on a narrow
 * screen.
 */
export function FormTypeTile({ tileRef }: { tileRef: Ref<HTMLDivElement> }) {
  const roles = useColorRoles();
  return (
    <Box
      ref={tileRef}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1.5,
        borderRadius: '12px',
        bgcolor: roles.surfaceContainerLow,
        border: `1px solid ${roles.outlineVariant}`,
      }}
    >
      <DescriptionOutlined sx={{ color: roles.primary }} aria-hidden="true" />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ ...typeScale.titleSmall, fontWeight: 700 }}>30Q survey form</Box>
        <Box sx={{ ...typeScale.bodySmall, color: roles.onSurfaceVariant }}>
          Quorvane 30Q printable template
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The slider is controlled: its thumb stays put unless the page stores the reported count and
 * passes it back in `fields`. The `as number` casts hold because `value` is a single number; the
 * slider reports an array only when given one.
 */
export function QuestionsSection({
  fields,
  onChange,
  onCommit,
}: {
  fields: FormDesignerFields;
  /**
   * Called for each change during a drag, so it may fire many times in a row and should stay
   * cheap.
   */
  onChange: (count: number) => void;
  /**
   * Called once the drag or key press ends, with the final count; this suits work too heavy to
   * repeat while the thumb moves.
   */
  onCommit: (count: number) => void;
}) {
  const roles = useColorRoles();
  // Both texts and the thumb use the live count, not `previewIncludedQuestionCount`. While
  // dragging from 30 to 12, the line under the slider can already say 12 before the debounced
  // preview follows.
  const n = fields.includedQuestionCount;
  return (
    <>
      <Box data-question-count="" sx={{ ...typeScale.titleMedium, fontWeight: 700, color: roles.primary }}>
        {questionCountText(n)}
      </Box>
      <Slider
        value={n}
        min={1}
        max={30}
        step={1}
        valueLabelDisplay="auto"
        valueLabelFormat={(value) => `${value} questions`}
        getAriaValueText={(value) => `${value} questions selected`}
        aria-label="Questions to include"
        onChange={(_, value) => onChange(value as number)}
        onChangeCommitted={(_, value) => onCommit(value as number)}
        sx={{ mx: '10px', width: 'calc(100% - 20px)' }}
      />
      <Box sx={{ ...typeScale.bodySmall, color: roles.onSurfaceVariant }}>{previewShowsText(n)}</Box>
    </>
  );
}

/**
 * The counter uses `value.length`, the same measure validation uses, so blanks count: two blanks
 * before 'Été 2024' and one after show 11/60. A saved title of 70 characters shows 70/60 next to
 * its message. The message span stays even when empty, because it holds the counter at the right
 * edge.
 */
export function TitleField({
  value,
  error,
  fieldRef,
  onChange,
}: {
  value: string;
  error: string | null;
  /**
   * Points at the text field's outer div, not the input. Code that wants the input itself has to
   * look inside it, where `data-field="title"` marks it.
   */
  fieldRef: Ref<HTMLDivElement>;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      ref={fieldRef}
      label="Survey Title"
      value={value}
      fullWidth
      error={error !== null}
      onChange={(event) => onChange(limitedFieldEdit(value, event.target.value, maxTitleLength))}
      helperText={
        <Box component="span" sx={{ display: 'flex', gap: 1, justifyContent: 'space-between' }}>
          <span>{error ?? ''}</span>
          <Box component="span" sx={{ flex: 'none' }}>{`${value.length}/${maxTitleLength} characters`}</Box>
        </Box>
      }
      slotProps={{ htmlInput: { autoCapitalize: 'words', 'data-field': 'title' } }}
    />
  );
}

/**
 * The ballpen line is shown as locked text outside the editable field, matching the opening step,
 * which removes that line from the saved instructions. Unlike the title, typing here has no length
 * limit: whether the text fits depends on the size as well, so it is left to validation.
 */
export function InstructionsSection({
  information,
  scale,
  error,
  onInformationChange,
  onScaleChange,
}: {
  /**
   * The text as typed. Validation normalises its own copy; feeding the normalised text back here
   * would remove a blank line while the user is still typing on it.
   */
  information: string;
  scale: number;
  /**
   * Can change without an edit to the text, since a larger size may make the same lines too much.
   * It is still shown under the text field.
   */
  error: string | null;
  onInformationChange: (text: string) => void;
  /**
   * Reports a factor, not a percentage: 0.85 for 85%. The slider's step is a ninth of the range,
   * (1.25 - 0.8) / 9 = 0.05, giving ten stops with both ends included.
   */
  onScaleChange: (scale: number) => void;
}) {
  const roles = useColorRoles();
  // Rounding matters here: adding steps of 0.05 can leave tiny floating-point remainders, which
  // would otherwise show in the text.
  const percent = informationTextSizeText(scale);
  return (
    <>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 1,
          mb: 1.5,
          borderRadius: '8px',
          bgcolor: roles.surfaceContainerLow,
          ...typeScale.bodyMedium,
        }}
      >
        <Lock fontSize="small" sx={{ color: roles.onSurfaceVariant }} aria-label="Locked" />
        <span>
          Use a <b>ballpen or marker</b> only.
        </span>
      </Box>
      <TextField
        label="Enter survey description/instruction"
        value={information}
        fullWidth
        multiline
        minRows={5}
        maxRows={8}
        error={error !== null}
        helperText={error ?? undefined}
        onChange={(event) => onInformationChange(event.target.value)}
        slotProps={{ htmlInput: { 'data-field': 'information' } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1.5, ...typeScale.bodyMedium }}>
        <span>Information text size</span>
        <Box component="span" data-information-size="" sx={{ fontWeight: 700 }}>
          {percent}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box component="span" aria-hidden="true" sx={{ fontSize: '0.75rem' }}>
          A
        </Box>
        <Slider
          value={scale}
          min={minInformationTextScale}
          max={maxInformationTextScale}
          step={(maxInformationTextScale - minInformationTextScale) / 9}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => informationTextSizeText(value)}
          getAriaValueText={(value) => `${Math.round(value * 100)} percent`}
          aria-label="Information text size"
          onChange={(_, value) => onScaleChange(value as number)}
        />
        <Box component="span" aria-hidden="true" sx={{ fontSize: '1.375rem', fontWeight: 700 }}>
          A
        </Box>
      </Box>
    </>
  );
}

/**
 * The list of labels is the only record of the scale's size: the select shows `labels.length`, and
 * choosing another size asks the page for a new list. The length must stay from 1 to 5, or the
 * select has no matching item; opening and `formDesignerScaleLabels` both keep to that. Rows are
 * keyed by position because a key made from the label would change with each keystroke, rebuild
 * the input and lose focus.
 */
export function ScaleSection({
  labels,
  errors,
  onPointsChange,
  onLabelChange,
}: {
  labels: readonly string[];
  /**
   * Keys are 0-based while the circles count from 1, so an entry under 2 appears beside the circle
   * with 3. A label without an entry is valid.
   */
  errors: FormDesignerValidation['scaleLabelErrors'];
  onPointsChange: (points: number) => void;
  /**
   * `index` is the 0-based place in `labels`, and `text` has already been through the length
   * limit.
   */
  onLabelChange: (index: number, text: string) => void;
}) {
  const roles = useColorRoles();
  return (
    <>
      <Select
        value={labels.length}
        onChange={(event) => onPointsChange(Number(event.target.value))}
        fullWidth
        size="small"
        inputProps={{ 'aria-label': 'Response scale points' }}
        sx={{ mb: 2 }}
      >
        {Array.from({ length: maxScalePoints }, (_, i) => i + 1).map((k) => (
          <MenuItem key={k} value={k}>{`${k}-point scale`}</MenuItem>
        ))}
      </Select>
      {labels.map((label, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a label field is the scale point at its position
        <Box key={index} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, mb: 1.5 }}>
          <Box
            aria-hidden="true"
            sx={{
              // 28 across at the normal text size, growing with it so that the number stays inside; centred on
              // the label field's input box (1.4375 rem of text and 33 px of padding).
              width: '1.75rem',
              height: '1.75rem',
              mt: 'calc((33px - 0.3125rem) / 2)',
              flex: 'none',
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              bgcolor: roles.primary,
              color: roles.onPrimary,
              ...typeScale.labelLarge,
              lineHeight: 1,
            }}
          >
            {index + 1}
          </Box>
          <TextField
            value={label}
            placeholder={`Scale ${index + 1} label`}
            fullWidth
            error={errors.has(index)}
            helperText={errors.get(index)}
            onChange={(event) =>
              onLabelChange(index, limitedFieldEdit(label, event.target.value, maxScaleLabelLength))
            }
            slotProps={{ htmlInput: { 'aria-label': `Scale ${index + 1} label` } }}
          />
        </Box>
      ))}
    </>
  );
}

/**
 * Buttons, slider and text field all edit one quantity, by two routes. Buttons and slider send a
 * number, which also rewrites the field; typing sends text, which may be invalid for a while. With
 * 7 stored and the field emptied, the heading still reads 7 forms, the slider stays at 7 and the
 * add button gives 8.
 */
export function PrintingSection({
  fields,
  error,
  onQuantity,
  onQuantityText,
}: {
  fields: FormDesignerFields;
  error: string | null;
  /**
   * May be called with a number the caller still has to clamp; `formDesignerWithQuantity` does so
   * and updates the field text with it.
   */
  onQuantity: (quantity: number) => void;
  /**
   * Receives the filtered text, possibly empty, and must store it even when it is no valid
   * quantity; otherwise the field could not be cleared to type a new number.
   */
  onQuantityText: (text: string) => void;
}) {
  const roles = useColorRoles();
  // Links the field to the message below the row. The message element and the reference to it
  // depend on the same `error !== null` test, so the reference is not set without its target.
  const errorId = useId();
  const q = fields.printQuantity;
  const note = { ...typeScale.bodySmall, color: roles.onSurfaceVariant };
  // Both icon buttons sit in a span because a disabled button fires no pointer events; the tooltip
  // listens on the span and still works at 1 and at the maximum.
  return (
    <>
      <Box data-printing-line="" sx={{ ...typeScale.bodyMedium, fontWeight: 700, mb: 1.5 }}>
        {printingLine(q)}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', gap: 1.5 }}>
        <Tooltip title="Remove one form">
          <span>
            <IconButton
              aria-label="Remove one form"
              disabled={q <= 1}
              onClick={() => onQuantity(q - 1)}
              sx={{ width: 44, height: 44, mt: '6px', border: `1px solid ${roles.outlineVariant}` }}
            >
              <Remove />
            </IconButton>
          </span>
        </Tooltip>
        <TextField
          label="Forms"
          value={fields.quantityText}
          error={error !== null}
          onChange={(event) => {
            // Digits only, at most four of them, as the number keyboard types.
            const digits = event.target.value.replace(/[^0-9]/g, '');
            // Filtering happens before the limit, so a pasted '1,000' becomes '1000' and fits in
            // four digits. It drops signs and points too: '12.5' turns into '125'. Four digits
            // still allow 0 or 1001 to 9999, which validation reports rather than corrects.
            onQuantityText(limitedFieldEdit(fields.quantityText, digits, 4));
          }}
          sx={{ width: 118 }}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              // The message sits under the whole row, too wide for the field: it still describes the field.
              'aria-describedby': error !== null ? errorId : undefined,
              style: { textAlign: 'center' },
            },
          }}
        />
        <Tooltip title="Add one form">
          <span>
            <IconButton
              aria-label="Add one form"
              disabled={q >= maxPrintQuantity}
              onClick={() => onQuantity(q + 1)}
              sx={{ width: 44, height: 44, mt: '6px', border: `1px solid ${roles.outlineVariant}` }}
            >
              <Add />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {error !== null && (
        <FormHelperText id={errorId} error sx={{ textAlign: 'center' }}>
          {error}
        </FormHelperText>
      )}
      <Box sx={{ ...note, textAlign: 'center', mt: 1 }}>Enter a whole number from 1 to 1,000.</Box>
      <Box sx={{ ...typeScale.bodyMedium, mt: 2 }}>Quick adjustment</Box>
      <Slider
        value={q}
        min={1}
        max={maxPrintQuantity}
        valueLabelDisplay="auto"
        getAriaValueText={(value) => `${value} forms to print`}
        aria-label="Forms to print"
        onChange={(_, value) => onQuantity(value as number)}
        sx={{ mx: '10px', width: 'calc(100% - 20px)' }}
      />
      <Box sx={note}>Each form gets a unique control number. Preview shows Form 001.</Box>
    </>
  );
}
