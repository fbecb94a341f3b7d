// The icon of a file kind: the kind's picture, a Material icon for backups and images, and a lettered box in the
// kind's colour when the picture cannot be loaded.

import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { Box } from '@mui/material';
import { useState } from 'react';
import { ExportFileType } from '../data/export_file_type';
import { cssColor, useColorRoles } from './theme';

// Literal URLs so that the bundler copies the pictures.
const _pictureUrls: Partial<Record<ExportFileType['name'], string>> = {
  pdf: new URL('../../assets/file_types/pdf.png', import.meta.url).href,
  excel: new URL('../../assets/file_types/excel.png', import.meta.url).href,
  word: new URL('../../assets/file_types/word.png', import.meta.url).href,
};

const _letters: Partial<Record<ExportFileType['name'], string>> = { pdf: 'PDF', excel: 'X', word: 'W' };

/** A `size` × `size` icon of a file kind, announced as "<label> file". */
export function FileTypeIcon({ type, size }: { type: ExportFileType; size: number }) {
  return <FileTypeIconBody key={type.name} type={type} size={size} />;
}

function FileTypeIconBody({ type, size }: { type: ExportFileType; size: number }) {
  const roles = useColorRoles();
  const [failed, setFailed] = useState(false);
  const box = { width: size, height: size, flex: 'none', display: 'flex' } as const;
  const label = `${type.label} file`;
  if (type === ExportFileType.backup || type === ExportFileType.image) {
    const Icon = type === ExportFileType.backup ? Inventory2Outlined : ImageOutlined;
    return (
      <Box role="img" aria-label={label} data-file-icon={type.name} sx={box}>
        <Icon aria-hidden="true" sx={{ fontSize: size, color: roles.primary }} />
      </Box>
    );
  }
  const url = _pictureUrls[type.name];
  if (url && !failed) {
    return (
      <Box
        component="img"
        src={url}
        alt={label}
        data-file-icon={type.name}
        draggable={false}
        onError={() => setFailed(true)}
        sx={{ ...box, objectFit: 'contain' }}
      />
    );
  }
  const letters = _letters[type.name] ?? type.label.slice(0, 1);
  return (
    <Box
      role="img"
      aria-label={label}
      data-file-icon={type.name}
      data-fallback=""
      sx={{
        ...box,
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '6px',
        bgcolor: cssColor(type.color),
        color: '#FFFFFF',
        fontWeight: 800,
        fontSize: Math.round(size * (letters.length > 1 ? 0.3 : 0.45)),
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      <span aria-hidden="true">{letters}</span>
    </Box>
  );
}
