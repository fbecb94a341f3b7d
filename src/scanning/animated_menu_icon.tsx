// The home menu button's icon: three bars that morph into a cross while the menu is open.

import { useEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../ui/motion';
import { useColorRoles } from '../ui/theme';
import { menuIconProgress, menuIconSize, menuIconStrokes, menuIconStrokeWidth } from './menu_icon_strokes';

/** Bars when closed, a cross when `isOpen`; changes at once when the platform asks for less motion. */
export function AnimatedMenuIcon({ isOpen }: { isOpen: boolean }) {
  const roles = useColorRoles();
  const reduced = useReducedMotion();
  const [progress, setProgress] = useState(isOpen ? 1 : 0);
  const shown = useRef(progress);

  useEffect(() => {
    const to = isOpen ? 1 : 0;
    const from = shown.current;
    if (from === to) return;
    if (reduced) {
      shown.current = to;
      setProgress(to);
      return;
    }
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const value = menuIconProgress(from, to, now - start);
      shown.current = value;
      setProgress(value);
      if (value !== to) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // A change of direction starts from the shape reached so far.
    return () => cancelAnimationFrame(frame);
  }, [isOpen, reduced]);

  return (
    <svg
      width={menuIconSize}
      height={menuIconSize}
      viewBox={`0 0 ${menuIconSize} ${menuIconSize}`}
      aria-hidden="true"
      data-menu-progress={progress.toFixed(3)}
      style={{ display: 'block' }}
    >
      {menuIconStrokes(progress).map((stroke, index) => (
        <line
          // biome-ignore lint/suspicious/noArrayIndexKey: the three strokes are fixed in number and order
          key={index}
          x1={stroke.x1}
          y1={stroke.y1}
          x2={stroke.x2}
          y2={stroke.y2}
          stroke={roles.primary}
          strokeOpacity={stroke.opacity}
          strokeWidth={menuIconStrokeWidth}
          strokeLinecap="round"
        />
      ))}
    </svg>
  );
}
