import { ErrorView, failurePageStyle } from '../ErrorView';

// A module of its own: the start evaluates it only when a load has failed.

/** Stands in for a page whose code could not be loaded. */
export function PartLoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <ErrorView
      message="This page could not be loaded."
      onRetry={onRetry}
      style={failurePageStyle}
    />
  );
}
