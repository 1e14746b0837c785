import type { ReactNode } from 'react';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';

import { errorText } from '@/lib/error-text';
import { useLog } from '@/providers/model-scope';

export interface FailAloneProps {
  /** Names the part in the log line of its failure. */
  part: string;
  /** What shows in the part's place once it failed; nothing unless given. */
  fallback?: (props: FallbackProps) => ReactNode;
  children: ReactNode;
}

/**
 * Keeps a failure inside the part that failed: the screen around it, its refresh and the player
 * it owns go on as if the part had never been drawn.
 */
export function FailAlone({ part, fallback = () => null, children }: FailAloneProps) {
  const log = useLog();
  return (
    <ErrorBoundary
      fallbackRender={fallback}
      onError={(error) => log(`${part} failed: ${errorText(error)}`)}
    >
      {children}
    </ErrorBoundary>
  );
}
