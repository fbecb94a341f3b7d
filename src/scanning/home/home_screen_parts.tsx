// The pieces of the home screen: the form card, the action tiles and the device requirements.

import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Description from '@mui/icons-material/Description';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Speed from '@mui/icons-material/Speed';
import { Box, ButtonBase } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, Ref } from 'react';
import { typeScale, useColorRoles } from '../../ui/theme';

/** What the form card says about the latest generated form. */
export interface FormCardState {
  /**
   * Picks the whole layout of the card. While it is false the three numbers below are not read, so
   * the caller may pass whatever it holds at the time.
   */
  readonly activeForm: boolean;
  /**
   * The total of the generated form, shown in the title. It is printed as given and is not
   * compared with the included count.
   */
  readonly formQuestionCount: number;
  readonly includedQuestionCount: number;
  /**
   * The number of choices on the answer scale; the home page passes the length of its scale, not a
   * highest value.
   */
  readonly scalePoints: number;
}

/** The card's lines: title, second line and, for a generated form, the scale line. */
export function formCardLines(state: FormCardState): readonly string[] {
  // Two lines come back here instead of three, so the card's third value is undefined and its row
  // is left out.
  if (!state.activeForm) return ['No survey form generated', 'Create or download a survey form first.'];
  // With 30 questions, 20 of them included and a 5-point scale, the lines read "30Q form ready",
  // "Questions 1–20 included" and "5-point response scale".
  return [
    `${state.formQuestionCount}Q form ready`,
    `Questions 1\u2013${state.includedQuestionCount} included`,
    `${state.scalePoints}-point response scale`,
  ];
}

/**
 * A hook, because it reads the colour roles: call it at the top level of a component, before any
 * early return. Callers spread the result first in `sx`, so what they list after it adds to or
 * overrides it.
 */
function useBoxStyle(padding: number) {
  const roles = useColorRoles();
  // Padding and radius are given as pixel strings because `sx` multiplies bare numbers by theme
  // units; with the default 8px spacing, a bare 16 would become 128px.
  return {
    p: `${padding}px`,
    borderRadius: '8px',
    bgcolor: roles.surfaceContainerLow,
    border: `1px solid ${roles.outlineVariant}`,
  } as const;
}

/** The card of the latest generated form, with its status icon. */
export function FormCard({ state, cardRef }: { state: FormCardState; cardRef: Ref<HTMLDivElement> }) {
  const roles = useColorRoles();
  const box = useBoxStyle(16);
  const [title, second, third] = formCardLines(state);
  // The label comes from the same flag as the icon, so what a screen reader announces agrees with
  // the shape on screen.
  const statusLabel = state.activeForm ? 'Survey form ready' : 'No survey form generated';
  return (
    <Box ref={cardRef} data-key="formCard" sx={{ ...box, display: 'flex', alignItems: 'center' }}>
      <Description sx={{ color: roles.primary, flex: 'none' }} aria-hidden="true" />
      <Box sx={{ flex: '1 1 auto', minWidth: 0, ml: '12px' }}>
        <Box component="h2" sx={{ ...typeScale.titleMedium, fontWeight: 700, m: 0, color: roles.onSurface }}>
          {title}
        </Box>
        <Box sx={{ ...typeScale.bodyMedium, fontWeight: 600, color: roles.onSurface }}>{second}</Box>
        {third !== undefined && (
          <Box sx={{ ...typeScale.bodyMedium, color: roles.onSurfaceVariant }}>{third}</Box>
        )}
      </Box>
      <Box
        data-key="homeFormStatusIcon"
        role="img"
        aria-label={statusLabel}
        sx={{ display: 'flex', flex: 'none', ml: '12px' }}
      >
        {state.activeForm ? (
          <CheckCircle sx={{ color: roles.primary }} />
        ) : (
          <Cancel sx={{ color: roles.onSurfaceVariant }} />
        )}
      </Box>
    </Box>
  );
}

/** One tile of the home screen; without `onTap` it is dimmed and ignores taps. */
export function HomeActionBox({
  icon: Icon,
  label,
  onTap,
  minHeight,
  prominent = false,
  tileRef,
  dataKey,
}: {
  icon: ComponentType<SvgIconProps>;
  label: string;
  /**
   * Null means the tile is disabled. The prop has no default, so each caller has to decide; the
   * home page passes null while it is busy.
   */
  onTap: (() => void) | null;
  /**
   * `sx` reads a number above 1 as pixels here, so 82 means at least 82px, and a label that wraps
   * can still make the tile taller.
   */
  minHeight: number;
  prominent?: boolean;
  tileRef?: Ref<HTMLButtonElement>;
  dataKey?: string;
}) {
  const roles = useColorRoles();
  // Set once on the button; the icon and the label take it over by inheritance, so they change
  // together with the background.
  const content = prominent ? roles.onPrimaryContainer : roles.onSurface;
  // A disabled tile uses `aria-disabled` rather than the native `disabled`, which keeps it
  // focusable and announced. The attribute does not block clicks, so the handler has to be dropped
  // as well. The zero flex basis with `minWidth: 0` gives two tiles in one row equal widths,
  // whatever the length of their labels.
  return (
    <ButtonBase
      ref={tileRef}
      data-key={dataKey}
      onClick={onTap ?? undefined}
      aria-disabled={onTap === null ? true : undefined}
      disableRipple={onTap === null}
      focusRipple
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        minHeight,
        px: '12px',
        py: '10px',
        borderRadius: '8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: prominent ? roles.primaryContainer : roles.surfaceContainerLow,
        border: `1px solid ${prominent ? roles.primary : roles.outlineVariant}`,
        color: content,
        opacity: onTap === null ? 0.55 : 1,
        cursor: onTap === null ? 'default' : 'pointer',
        transition: 'background-color 200ms, border-color 200ms, color 200ms, opacity 200ms',
      }}
    >
      <Icon sx={{ fontSize: prominent ? 28 : 25 }} aria-hidden="true" />
      <Box sx={{ ...typeScale.labelLarge, fontWeight: 700, textAlign: 'center', mt: '7px' }}>{label}</Box>
    </ButtonBase>
  );
}

function DeviceRequirementRow({
  icon: Icon,
  label,
  value,
}: {
  icon: ComponentType<SvgIconProps>;
  label: string;
  value: string;
}) {
  const roles = useColorRoles();
  // Aligning to the top keeps the icon beside the first line when the value wraps. The explicit
  // space after the colon is needed because JSX drops whitespace at a line end.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Icon sx={{ fontSize: 21, color: roles.primary, flex: 'none' }} aria-hidden="true" />
      <Box sx={{ ...typeScale.bodyMedium, color: roles.onSurface, ml: '10px', minWidth: 0 }}>
        <Box component="span" sx={{ fontWeight: 700 }}>
          {label}:{' '}
        </Box>
        {value}
      </Box>
    </Box>
  );
}

/** "Device Requirements" with its two rows and the note on older phones. */
export function DeviceRequirements() {
  const roles = useColorRoles();
  const box = useBoxStyle(14);
  // A fragment, because the heading stands outside the bordered box and both become direct
  // children of the caller's column.
  return (
    <>
      <Box component="h2" sx={{ ...typeScale.titleMedium, fontWeight: 700, m: 0, mt: '12px' }}>
        Device Requirements
      </Box>
      <Box sx={{ ...box, mt: '10px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <DeviceRequirementRow
          icon={PhoneAndroid}
          label="Minimum"
          value="Android 10, 3 GB RAM, rear camera, Google Play services, and 1 GB free storage."
        />
        <DeviceRequirementRow
          icon={Speed}
          label="Recommended"
          value="Newer Android version, 6 GB RAM, a modern mid-range processor, and 2 GB free storage."
        />
        <Box
          sx={{
            p: '10px',
            borderRadius: '8px',
            bgcolor: roles.primaryContainer,
            color: roles.onPrimaryContainer,
            ...typeScale.bodyMedium,
            fontWeight: 700,
          }}
        >
          Older phones may increase scanning time.
        </Box>
      </Box>
    </>
  );
}
