import { memo, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import type { ButtonFace } from '@/screen-state/channel-item-state';
import { SWITCH_MS } from '@/widgets/row/face-switch';
import { addPageStyle } from '@/widgets/common/page-style';

/**
 * Shows `face`; a new face grows in over 100 ms while the old one shrinks away. On the web the
 * faces are the page's own elements and the browser runs the two scales, so the start loads no
 * animation library and draws each button with as little as it can. The shrunk face stays, drawn
 * as nothing, until the next switch: taking it away would be a drawing of the row of its own, as
 * the sound starts.
 */
export const FaceSwitcher = memo(function FaceSwitcher({ face }: { face: ButtonFace | undefined }) {
  const [shown, setShown] = useState<{ face?: ButtonFace; previous?: ButtonFace }>({ face });
  // Switched in this same drawing, before the browser paints the new face.
  if (shown.face !== face) setShown({ face, previous: shown.face });
  const previous = shown.face === face ? shown.previous : shown.face;

  return (
    // The button's name says what its face shows: the faces, the ring's progress bar among them,
    // are drawing only.
    <div className="face" aria-hidden>
      {/* Keyed by face: the face that shrinks away is the element that showed it, so a switch
          makes one element, and a ring that stops is the same ring, not a new one. */}
      {previous && <Face key={previous} face={previous} motion="face-shrink" />}
      {face && <Face key={face} face={face} motion={previous && 'face-grow'} />}
    </div>
  );
});

type Motion = 'face-shrink' | 'face-grow';

const SCALES: Record<Motion, Keyframe[]> = {
  'face-grow': [{ transform: 'scale(0)' }, { transform: 'scale(1)' }],
  'face-shrink': [{ transform: 'scale(1)' }, { transform: 'scale(0)' }],
};

/** One face, one element: the ring alone is the toolkit's. */
function Face({ face, motion }: { face: ButtonFace; motion: Motion | undefined }) {
  const element = useRef<HTMLDivElement>(null);
  // The page's own animation, not a style's: a style's sends a start and an end event to the
  // page's root listener, and nothing here needs either. Begun before the face is painted.
  useLayoutEffect(() => {
    if (!motion) return;
    const scale = element.current?.animate(SCALES[motion], {
      duration: SWITCH_MS,
      easing: 'linear',
    });
    return () => scale?.cancel();
  }, [motion]);
  const className = `${face === 'ProgressImage' ? 'face-fill' : FACE_CLASS[face]} ${motion ?? ''}`;
  if (face === 'ProgressImage') {
    // A ring that shrinks away stands still: it would turn on unseen until the next switch.
    const turning = motion !== 'face-shrink';
    return (
      <div ref={element} className={className}>
        <ActivityIndicator
          size="large"
          color="#000"
          animating={turning}
          hidesWhenStopped={false}
          style={StyleSheet.absoluteFill}
        />
      </div>
    );
  }
  return <div ref={element} className={className} />;
}

const FACE_CLASS = { PlayImage: 'face-play', PauseImage: 'face-pause' } as const;

// Each face where it sits in the 45-point box; it scales about the box's centre.
addPageStyle(`
.face {
  display: flex; flex-direction: column; flex-shrink: 0; position: relative; z-index: 0;
  width: 45px; height: 45px; box-sizing: border-box;
  /* A switch lays out and paints this box alone, and moves nothing under the pointer. */
  contain: strict; pointer-events: none;
}
/* Each face a layer of its own already: the compositor scales it, not a style pass a frame. */
.face-play, .face-pause, .face-fill { position: absolute; box-sizing: border-box; will-change: transform; }
.face-fill { inset: 0; }
.face-play {
  left: 10px; top: 4.5px; border-style: solid; border-width: 18px 0 18px 31px;
  border-color: transparent transparent transparent #000; transform-origin: 12.5px 18px;
}
.face-pause {
  left: 7px; top: 5.5px; width: 31px; height: 34px;
  border-style: solid; border-width: 0 11px; border-color: #000;
}
/* Where a shrink leaves its face, once its animation is done. */
.face-shrink { transform: scale(0); }
`);
