// The progress panels' logo tile: the branding picture on a rounded tile that bobs gently while a light band
// sweeps across it. The two motions belong to the panel showing the tile.

import { useLayoutEffect, useRef } from 'react';
import { useBrandingLogoUrl } from '../branding';
import { useColorRoles } from '../theme';
import type { RepeatingMotion } from './repeating_motion';
import {
  logoBandHeight,
  logoBandTop,
  logoBandWidth,
  logoBobKeyframes,
  logoSweepKeyframes,
  logoTileSize,
} from './shining_logo_motion';

const _bobFrames = logoBobKeyframes();
const _sweepFrames = logoSweepKeyframes();

/** The logo tile; `animate` false (reduced motion) keeps it still and without the band. */
export function ShiningQuorvaneLogo({
  sheen,
  float,
  animate,
}: {
  sheen: RepeatingMotion;
  float: RepeatingMotion;
  animate: boolean;
}) {
  const roles = useColorRoles();
  const logo = useBrandingLogoUrl();
  const tile = useRef<HTMLDivElement>(null);
  const band = useRef<HTMLDivElement>(null);
  const floatStart = float.startTime;
  const sheenStart = sheen.startTime;

  // Compositor animations that follow the panel's clocks: the start times place them in their cycles, so a
  // restarted clock restarts them.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the clocks' start times are read through them
  useLayoutEffect(() => {
    const running: Animation[] = [];
    const play = (element: HTMLElement | null, frames: Keyframe[], motion: RepeatingMotion) => {
      if (!element || motion.startTime === null || typeof element.animate !== 'function') return;
      const animation = element.animate(frames, { duration: motion.durationMs, iterations: Infinity });
      animation.startTime = motion.startTime;
      running.push(animation);
    };
    if (animate) {
      play(tile.current, _bobFrames, float);
      play(band.current, _sweepFrames, sheen);
    }
    return () => {
      for (const animation of running) animation.cancel();
    };
  }, [animate, float, sheen, floatStart, sheenStart]);

  return (
    <div
      ref={tile}
      data-logo-tile=""
      aria-hidden="true"
      style={{ width: logoTileSize, height: logoTileSize, flex: 'none', transformOrigin: 'center' }}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          borderRadius: 14,
          overflow: 'hidden',
          background: roles.surfaceContainerHighest,
        }}
      >
        <img
          src={logo}
          alt=""
          draggable={false}
          style={{ position: 'absolute', inset: 12, width: 48, height: 48, objectFit: 'contain' }}
        />
        <div
          ref={band}
          data-logo-band=""
          style={{
            position: 'absolute',
            left: 0,
            top: logoBandTop,
            width: logoBandWidth,
            height: logoBandHeight,
            opacity: 0,
            pointerEvents: 'none',
            background:
              'linear-gradient(to right, rgba(255,255,255,0), rgba(255,255,255,0.38), rgba(255,255,255,0))',
          }}
        />
      </div>
    </div>
  );
}
