import { memo, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import type { ButtonFace } from '@/screen-state/channel-item-state';
import { SWITCH_MS } from '@/widgets/row/face-switch';
import { addPageStyle } from '@/widgets/common/page-style';

/**
 * Shows `face`; a new face grows in over 100 ms while the old one shrinks away. On the web the
 * faces are the page's own elements and the browser runs the two scales as style animations, so
 * the start loads no animation library and draws each button with as little as it can. The
 * shrunk face stays, drawn as nothing, until the next switch: taking it away would be a drawing
 * of the row of its own, as the sound starts.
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
      {previous && <Face key={`was-${previous}`} face={previous} motion="face-shrink" />}
      {/* A face of its own each time, so that its growth starts again. */}
      {face && <Face key={face} face={face} motion={previous && 'face-grow'} />}
    </div>
  );
});

/** One face, one element: the ring alone is the toolkit's. */
function Face({ face, motion }: { face: ButtonFace; motion: string | undefined }) {
  if (face === 'ProgressImage') {
    // A ring that shrinks away stands still: it would turn on unseen until the next switch.
    const turning = motion !== 'face-shrink';
    return (
      <div className={`face-fill ${motion ?? ''}`}>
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
  return <div className={`${FACE_CLASS[face]} ${motion ?? ''}`} />;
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
.face-grow { animation: face-grow ${SWITCH_MS}ms linear both; }
.face-shrink { animation: face-shrink ${SWITCH_MS}ms linear forwards; }
@keyframes face-grow { from { transform: scale(0); } to { transform: scale(1); } }
@keyframes face-shrink { from { transform: scale(1); } to { transform: scale(0); } }
`);
