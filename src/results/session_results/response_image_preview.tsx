// The stored picture of a response with the overlay of what the scan engine found: the answer area's red
// outline and a dot per bubble, the chosen answer's dot green. The guide is prepared by the page's picture
// catalog: complete stored points at once, otherwise a recalibration in the picture worker; until it is there
// the empty guide draws nothing.

import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, IconButton, Paper, Tooltip } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ScanRecord } from '../../data/scan_record';
import type { SurveyConfig } from '../../data/survey_config';
import { useNavigator } from '../../ui/navigator';
import type { NavigatorHandle } from '../../ui/navigator_stack';
import { cssColor, useThemeScheme, withOpacity } from '../../ui/theme';
import { showInfoDialog } from '../info_dialog';
import {
  chosenDotColor,
  emptyOverlayGuide,
  otherDotColor,
  overlayMarks,
  type ResponseOverlayGuide,
} from './response_overlay';
import type { ResponsePictureCatalog } from './response_pictures';

/** Which positions a guide draws, for the overlay's data attributes. */
function _guideSource(guide: ResponseOverlayGuide): 'points' | 'calibrated' | 'template' | 'empty' {
  // Points are tested before the grid, the same preference overlayMarks has when it picks what to
  // draw.
  if (guide.points.length > 0) return 'points';
  if (guide.grid) return guide.grid.calibrated ? 'calibrated' : 'template';
  return 'empty';
}

/**
 * Stacks three layers in one box: the picture, the canvas with the marks, and the info button. The
 * guide is held in state here, and the canvas repaints whenever the guide or the answers change.
 */
export function ResponseImagePreview({
  url,
  response,
  config,
  catalog,
}: {
  /**
   * While this is null no image is rendered, but the overlay and the button still are.
   */
  url: string | null;
  response: ScanRecord;
  config: SurveyConfig;
  catalog: ResponsePictureCatalog;
}) {
  const nav = useNavigator();
  const scheme = useThemeScheme();
  const [guide, setGuide] = useState<ResponseOverlayGuide>(emptyOverlayGuide);
  // The effect depends on these fields and not on the whole record, so a correction that changes
  // just the answers repaints the dots without preparing the guide again, provided the points keep
  // their identity.
  const { id, path, detectionPoints } = response;

  useEffect(() => {
    const prepared = catalog.guide({ id, path, detectionPoints }, config);
    // Set at once, even when nothing is ready yet, so the dots of the previous response do not
    // stay over the new picture while the promise is pending.
    setGuide(prepared.guide ?? emptyOverlayGuide);
    let live = true;
    // A failed preparation is swallowed on purpose: the guide set just above stays in place.
    prepared.result.then(
      (next) => live && setGuide(next),
      () => {},
    );
    // The flag is cleared before the cancel, so a result that still arrives for the old response
    // cannot replace the new one's guide.
    return () => {
      live = false;
      prepared.cancel();
    };
  }, [catalog, id, path, detectionPoints, config]);

  const ready = guide.grid !== null || guide.points.length > 0;
  // The 0.8 ratio is that of the 800 × 1000 page the marks are mapped from. The picture is
  // stretched to fill the same box as the canvas, so the dots land on its bubbles.
  return (
    <Box
      data-response-preview=""
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '0.8',
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      {url && (
        <Box
          component="img"
          src={url}
          alt=""
          draggable={false}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
        />
      )}
      <OverlayCanvas
        guide={guide}
        result={response.result}
        config={config}
        overlayKey={ready ? 'response-detection-overlay-ready' : 'response-detection-overlay-unavailable'}
        source={_guideSource(guide)}
      />
      <Paper
        elevation={2}
        sx={{
          position: 'absolute',
          top: 8,
          right: 8,
          borderRadius: '50%',
          bgcolor: cssColor(withOpacity(scheme.surface, 0.9)),
        }}
      >
        <Tooltip title="Visual guides">
          <IconButton
            aria-label="Visual guides"
            sx={{ width: 40, height: 40 }}
            onClick={() => void showGuideInfo(nav)}
          >
            <InfoOutlined sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      </Paper>
    </Box>
  );
}

/**
 * Works in two layout effects: the first keeps the canvas's measured size in state, the second
 * repaints when that size, the guide, the answers or the form change.
 */
function OverlayCanvas({
  guide,
  result,
  config,
  overlayKey,
  source,
}: {
  guide: ResponseOverlayGuide;
  result: ReadonlyMap<number, number>;
  config: SurveyConfig;
  overlayKey: string;
  source: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const measure = () => setSize({ width: canvas.clientWidth, height: canvas.clientHeight });
    measure();
    // Without ResizeObserver the first measurement stands, and later size changes are not
    // followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const canvas = ref.current;
    // The size starts at 0 × 0, so nothing is painted until the first measurement has been stored.
    if (!canvas || size.width === 0 || size.height === 0) return;
    const ratio = window.devicePixelRatio || 1;
    // The canvas is sized in device pixels while its style keeps the layout size: 400 × 500 at a
    // ratio of 2 gets 800 × 1000 pixels. The transform below then lets all drawing use layout
    // units.
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.width, size.height);
    const marks = overlayMarks(guide, result, config, size.width, size.height);
    if (marks.region) {
      context.beginPath();
      for (const [i, [x, y]] of marks.region.entries()) {
        if (i === 0) context.moveTo(x, y);
        else context.lineTo(x, y);
      }
      // The region has four corners, and closing the path draws the last side back to the first.
      context.closePath();
      context.strokeStyle = otherDotColor;
      context.lineWidth = marks.strokeWidth;
      context.stroke();
    }
    // Painted after the outline, so a dot that touches it stays on top.
    for (const dot of marks.dots) {
      context.beginPath();
      context.arc(dot.x, dot.y, marks.radius, 0, Math.PI * 2);
      context.fillStyle = dot.chosen ? chosenDotColor : otherDotColor;
      context.fill();
    }
  }, [guide, result, config, size]);

  return (
    <canvas
      ref={ref}
      data-overlay={overlayKey}
      data-overlay-guide={source}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    />
  );
}

function showGuideInfo(nav: NavigatorHandle): Promise<void> {
  return showInfoDialog(nav, {
    title: 'Visual Guides',
    content:
      'The green and red dots and the red square are visual guides only. They show what Quorvane detected and are not printed on the form.',
    name: 'visual-guides-dialog',
  });
}
