import type { CSSProperties } from 'react';

import type { OutOfReachProps } from '@/widgets/common/types';

/**
 * What stands behind a modal: inert while it is open, so that neither Tab nor the accessibility
 * tree reaches a control of it, however many the list has drawn.
 */
export function OutOfReach({ hidden, children }: OutOfReachProps) {
  return (
    <div style={fill} inert={hidden}>
      {children}
    </div>
  );
}

// As the toolkit's own box, filling the column.
const fill: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: 0,
  minHeight: 0,
  minWidth: 0,
  position: 'relative',
};
