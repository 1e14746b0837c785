import type { ReactNode } from 'react';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';

import { errorText } from '@/lib/error-text';
import { useLog } from '@/providers/model-scope';

export interface FailAloneProps {
  /** Names the part in the log line of its failure. */
  part: string;
  /** What shows in the part's place once it failed; nothing unless given. */
  fallback?: (props: FallbackProps) => ReactNode;
  /** Told once the part failed, after the log line: to close it, or to say so. */
  onFailure?: () => void;
  /** The part is drawn anew once one of these changes, as a new record or a new opening. */
  resetKeys?: unknown[];
  children: ReactNode;
}

/**
 * Keeps a failure inside the part that failed: the screen around it, its refresh and the player
 * it owns go on as if the part had never been drawn.
 */
export function FailAlone({
  part,
  fallback = () => null,
  onFailure,
  resetKeys,
  children,
}: FailAloneProps) {
  const log = useLog();
  return (
    <ErrorBoundary
      fallbackRender={fallback}
      resetKeys={resetKeys}
      onError={(error) => {
        log(`${part} failed: ${errorText(error)}`);
        onFailure?.();
      }}
    >
      {children}
    </ErrorBoundary>
  );
}
