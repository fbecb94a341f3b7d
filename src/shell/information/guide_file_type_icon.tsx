// The file-kind pictures of the icon guide: outlined inventory box (backup) and image in the primary colour,
// a rounded badge in the kind's colour for PDF, Excel and Word.
// TODO: waits for the saved-files icon component of the data layer; the guide switches to it once it exists.

import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { Box } from '@mui/material';
import { useColorRoles } from '../../ui/theme';

export type GuideFileKind = 'pdf' | 'excel' | 'word' | 'backup' | 'image';

const kinds: Record<GuideFileKind, { label: string; color: string; mark: string }> = {
  pdf: { label: 'PDF', color: '#b52b30', mark: 'PDF' },
  excel: { label: 'Excel', color: '#187447', mark: 'X' },
  word: { label: 'Word', color: '#185abd', mark: 'W' },
  backup: { label: 'Backup', color: '#5262a5', mark: '' },
  image: { label: 'Image', color: '#5262a5', mark: '' },
};

/** A `size` × `size` picture of a file kind, announced as label + " file". */
export function GuideFileTypeIcon({ type, size }: { type: GuideFileKind; size: number }) {
  const roles = useColorRoles();
  const kind = kinds[type];
  const label = `${kind.label} file`;
  if (type === 'backup' || type === 'image') {
    const Icon = type === 'backup' ? Inventory2Outlined : ImageOutlined;
    return (
      <Icon role="img" aria-label={label} aria-hidden={false} sx={{ fontSize: size, color: roles.primary }} />
    );
  }
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{
        width: size,
        height: size,
        borderRadius: '6px',
        bgcolor: kind.color,
        color: '#ffffff',
        fontWeight: 800,
        fontSize: kind.mark.length > 1 ? size * 0.34 : size * 0.55,
        lineHeight: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <span aria-hidden="true">{kind.mark}</span>
    </Box>
  );
}
