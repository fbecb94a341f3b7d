// One response in the Individual tab: thumbnail, name with its rename button, four counters and the delete
// button; opened, the picture with its overlay, "Download Picture" and the answer grid. The open state is the
// tab's, by response id, so a card stays open while the list reloads or scrolls out of view and back.

import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import ManageSearchOutlined from '@mui/icons-material/ManageSearchOutlined';
import { Box, Button, ButtonBase, Card, IconButton, Tooltip } from '@mui/material';
import { type ComponentType, memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ScanRecord } from '../../data/scan_record';
import type { SurveyConfig } from '../../data/survey_config';
import { useNavigator } from '../../ui/navigator';
import { useTextScale } from '../../ui/text_scale';
import { typeScale, useColorRoles } from '../../ui/theme';
import { showRenameResponseDialog } from '../rename_dialogs';
import { responseCardsCompact, responseTitleInOneRow } from '../results_layout';
import { IndividualAnswerGrid } from './individual_answer_grid';
import { ResponseImagePreview } from './response_image_preview';
import type { ResponsePictureCatalog } from './response_pictures';
import { responseCounts, responseDisplayName } from './response_values';

/** What a card hands to the page and the tab. */
export interface ResponseCardActions {
  /**
   * The value is a scale value, or 0 when the answer was marked invalid or blank.
   */
  readonly correct: (response: ScanRecord, q: number, value: number) => void;
  /**
   * Called only when the dialog returned a name that differs from the one shown.
   */
  readonly rename: (response: ScanRecord, name: string) => void;
  readonly remove: (response: ScanRecord) => void;
  /**
   * The index is the response's zero-based place in the whole session, not in the filtered list.
   */
  readonly download: (response: ScanRecord, index: number) => void;
  /**
   * Takes an id rather than the record, because the tab keeps its open cards as a set of ids.
   */
  readonly toggleOpen: (responseId: number) => void;
}

/** Whether the picture exists (asked once per list load) and, while `wanted`, its object URL. */
function usePicture(catalog: ResponsePictureCatalog, path: string, wanted: boolean) {
  // Starts from what the catalog already knows, so a card that scrolls back into view need not
  // pass through the pending state first. Undefined means "not known yet" and must stay distinct
  // from false, which shows the missing picture.
  const [exists, setExists] = useState<boolean | undefined>(() => catalog.existsKnown(path));
  const [url, setUrl] = useState<string | null>(null);
  // The `live` flag drops an answer that arrives after the card is unmounted or after the catalog
  // or path has changed; without it a late reply for the old path could overwrite the new one.
  useEffect(() => {
    let live = true;
    void catalog.exists(path).then((found) => live && setExists(found));
    return () => {
      live = false;
    };
  }, [catalog, path]);
  // A URL is acquired only once the picture is known to exist, and each acquired handle is
  // released exactly once in the cleanup. The cleanup also clears the state, so no image keeps
  // pointing at a released URL, and `live` keeps a URL that resolves after the release from being
  // set.
  useEffect(() => {
    if (!wanted || exists !== true) return;
    const handle = catalog.acquireUrl(path);
    let live = true;
    void handle.url.then((next) => live && setUrl(next));
    return () => {
      live = false;
      handle.release();
      setUrl(null);
    };
  }, [catalog, path, wanted, exists]);
  // Callers see three stages: exists undefined or true with a null url is pending, true with a url
  // is ready, and false is missing.
  return { exists, url };
}

// Words measured for the title's layout rule, with one canvas for every card.
let _measure: CanvasRenderingContext2D | null = null;
/**
 * Measures each word apart, since a name can wrap between words and only its widest word must fit.
 * For "Response 12" the result is the width of "Response". The font is set on every call because
 * the shared canvas context keeps the previous call's scale. An empty name gives 0, and so does a
 * browser without a 2D context, in which case the title rule asks for no more than its fixed 48.
 */
function _widestWord(name: string, scale: number): number {
  _measure ??= document.createElement('canvas').getContext('2d');
  if (!_measure) return 0;
  _measure.font = `400 ${16 * scale}px Roboto, "Noto Sans", "Liberation Sans", sans-serif`;
  let widest = 0;
  for (const word of name.split(/\s+/)) widest = Math.max(widest, _measure.measureText(word).width);
  return widest;
}

/**
 * One counter: a number and an icon. The icon carries the meaning only visually, so the label is
 * spoken through aria-label, as in "3 invalid".
 */
function CountChip({
  count,
  icon: Icon,
  color,
  label,
}: {
  count: number;
  icon: ComponentType<{ sx?: object }>;
  color: string;
  label: string;
}) {
  return (
    <Box
      component="span"
      data-chip={label}
      aria-label={`${count} ${label}`}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}
    >
      <Box component="span" sx={{ ...typeScale.bodyMedium, fontWeight: 700 }}>
        {count}
      </Box>
      <Icon sx={{ fontSize: 18, color }} />
    </Box>
  );
}

/**
 * Draws one response from its props and keeps only the picture and the title's layout as its own
 * state; whether it is open comes from the tab, and every change goes out through actions. The
 * memo helps only while response, config, catalog and actions keep their identity between renders
 * of the list.
 */
export const IndividualResponseCard = memo(function IndividualResponseCard({
  response,
  index,
  config,
  open,
  catalog,
  actions,
  screenWidth,
}: {
  response: ScanRecord;
  index: number;
  config: SurveyConfig;
  open: boolean;
  catalog: ResponsePictureCatalog;
  actions: ResponseCardActions;
  screenWidth: number;
}) {
  const roles = useColorRoles();
  const nav = useNavigator();
  const scale = useTextScale();
  const compact = responseCardsCompact(screenWidth, scale);
  // The URL is wanted even while the card is closed, because the thumbnail shows the same picture
  // as the opened preview. When the list drops a card that has scrolled away, the unmount releases
  // it.
  const { exists, url } = usePicture(catalog, response.path, true);
  const name = responseDisplayName(response, index);
  const counts = responseCounts(response, config);
  const titleRef = useRef<HTMLDivElement>(null);
  const [oneRow, setOneRow] = useState(true);
  // Runs as a layout effect so that the name and the button are rearranged before the browser
  // paints, without a visible jump. With a widest word of 150 the title needs 198 to keep one row.
  // A width of 0 means there is no layout to measure, and the last choice stays.
  useLayoutEffect(() => {
    const width = titleRef.current?.clientWidth ?? 0;
    if (width > 0) setOneRow(responseTitleInOneRow(width, _widestWord(name, scale)));
  }, [name, scale]);

  // Undefined means the dialog was closed without a name. Confirming the displayed name unchanged
  // is ignored as well, so no needless rename reaches the page.
  const rename = async () => {
    const next = await showRenameResponseDialog(nav, name);
    if (next !== undefined && next !== name) actions.rename(response, next);
  };
  // Both sizes have nearly the same proportions (about 0.74), so the cover crop shows the same
  // part of the picture in either.
  const thumbnail = compact ? { width: 40, height: 54 } : { width: 64, height: 86 };
  const renameButton = (
    <Tooltip title="Rename response">
      <IconButton size="small" aria-label="Rename response" onClick={() => void rename()}>
        <EditOutlined sx={{ fontSize: 20 }} />
      </IconButton>
    </Tooltip>
  );

  // The broken-image views appear only when exists is definitely false; while it is undefined the
  // thumbnail stays a plain pending box, and the download button stays disabled until it is true.
  // The arrow at the right is hidden from screen readers and the tab order because the thumbnail
  // button does the same and carries the label and aria-expanded. The preview and the answer grid
  // are mounted only while the card is open, so closed cards do not pay for them.
  return (
    <Card data-response-card={response.id} data-open={open ? 'true' : 'false'} sx={{ borderRadius: '12px' }}>
      <Box
        sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, px: compact ? '8px' : '12px', py: '12px' }}
      >
        <ButtonBase
          aria-label={`${open ? 'Close' : 'Open'} ${name}`}
          aria-expanded={open}
          onClick={() => actions.toggleOpen(response.id)}
          sx={{ borderRadius: '8px', flex: 'none' }}
        >
          {exists === false ? (
            <Box
              data-thumbnail="missing"
              sx={{
                ...thumbnail,
                borderRadius: '8px',
                bgcolor: roles.surfaceContainerHighest,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <BrokenImageOutlined sx={{ color: roles.onSurfaceVariant }} />
            </Box>
          ) : (
            <Box
              data-thumbnail={url ? 'shown' : 'pending'}
              sx={{
                ...thumbnail,
                borderRadius: '8px',
                overflow: 'hidden',
                bgcolor: roles.surfaceContainerHighest,
              }}
            >
              {url && (
                <Box
                  component="img"
                  src={url}
                  alt=""
                  draggable={false}
                  sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                />
              )}
            </Box>
          )}
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            ref={titleRef}
            sx={{
              display: 'flex',
              flexDirection: oneRow ? 'row' : 'column',
              alignItems: oneRow ? 'center' : 'stretch',
            }}
          >
            <Box
              data-response-name=""
              sx={{ ...typeScale.bodyLarge, fontWeight: 600, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
            >
              {name}
            </Box>
            <Box sx={{ alignSelf: oneRow ? 'center' : 'flex-end' }}>{renameButton}</Box>
          </Box>
          <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px' }}>
            <CountChip count={counts.valid} icon={CheckCircleOutline} color={roles.primary} label="valid" />
            <CountChip count={counts.invalid} icon={ErrorOutline} color={roles.error} label="invalid" />
            <CountChip count={counts.edited} icon={EditOutlined} color={roles.tertiary} label="edited" />
            <CountChip
              count={counts.lowConfidence}
              icon={ManageSearchOutlined}
              color={roles.error}
              label="low confidence"
            />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Tooltip title="Delete response">
            <IconButton aria-label="Delete response" onClick={() => actions.remove(response)}>
              <DeleteOutline />
            </IconButton>
          </Tooltip>
          <IconButton
            size="small"
            aria-hidden="true"
            tabIndex={-1}
            onClick={() => actions.toggleOpen(response.id)}
            sx={{ transform: open ? 'rotate(180deg)' : 'none' }}
          >
            <ExpandMore />
          </IconButton>
        </Box>
      </Box>
      {open && (
        <Box data-response-content="" sx={{ px: compact ? '8px' : '12px', pb: '12px' }}>
          {exists === false ? (
            <Box
              data-picture-missing=""
              sx={{
                height: 180,
                borderRadius: '12px',
                bgcolor: roles.surfaceContainerHighest,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                ...typeScale.bodyMedium,
              }}
            >
              Picture copy is missing
            </Box>
          ) : (
            <ResponseImagePreview url={url} response={response} config={config} catalog={catalog} />
          )}
          <Button
            fullWidth
            variant="outlined"
            startIcon={<DownloadOutlined />}
            disabled={exists !== true}
            onClick={() => actions.download(response, index)}
            sx={{ mt: '10px' }}
          >
            Download Picture
          </Button>
          <Box sx={{ mt: '12px' }}>
            <IndividualAnswerGrid response={response} config={config} onCorrect={actions.correct} />
          </Box>
        </Box>
      )}
    </Card>
  );
});
