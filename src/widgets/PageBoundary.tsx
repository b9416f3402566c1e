import { Component, Fragment, type ComponentType, type ReactNode } from 'react';

import { failureText } from '../core/failures';
import { logger } from '../core/logger';
import { ErrorView, failurePageStyle } from './ErrorView';

interface Props {
  /** the page's name in the log line */
  page: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** bumped by Retry, so that the page is built afresh rather than from its broken state */
  attempt: number;
}

/**
 * Catches a failure while one page draws, so that only that page shows the failure view: the
 * other tabs and the pages below it keep working.
 */
export class PageBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    logger.error('❌ APP: The page ', this.props.page, ' failed: ', failureText(error));
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render() {
    if (this.state.failed) return <PageFailure onRetry={this.retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** The page inside its own boundary, named for the log. */
export function withPageBoundary<P extends object>(
  Page: ComponentType<P>,
  page: string,
): ComponentType<P> {
  function BoundedPage(props: P) {
    return (
      <PageBoundary page={page}>
        <Page {...props} />
      </PageBoundary>
    );
  }
  BoundedPage.displayName = `Bounded(${page})`;
  return BoundedPage;
}

function PageFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <ErrorView
      title="Something went wrong on this page."
      message="The rest of the app still works."
      onRetry={onRetry}
      style={failurePageStyle}
    />
  );
}
