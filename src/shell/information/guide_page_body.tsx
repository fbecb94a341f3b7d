// The scrolling body of the guide pages with the safe page padding (at most 900 wide, centred, inside the
// safe area). The insets go through `style` so that they stay pixels.

import type { ReactNode } from 'react';
import { insetsPadding, type PagePaddingOptions, useSafePagePadding } from '../../ui/page_insets';

export function GuidePageBody({ children, ...options }: PagePaddingOptions & { children?: ReactNode }) {
  const insets = useSafePagePadding(options);
  return (
    <div
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        boxSizing: 'border-box',
        ...insetsPadding(insets),
      }}
    >
      {children}
    </div>
  );
}
