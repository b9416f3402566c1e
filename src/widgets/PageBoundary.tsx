import { Component, Fragment, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { failureText } from '../core/failures';
import { logger } from '../core/logger';
import { appColors } from '../theme/tessaroTheme';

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
    <View style={styles.failure}>
      <Text style={styles.title}>Something went wrong on this page.</Text>
      <Text style={styles.text}>The rest of the app still works.</Text>
      <Button mode="contained" onPress={onRetry} accessibilityLabel="Retry">
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: {
    flex: 1,
    backgroundColor: appColors.page,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
  },
  title: { color: appColors.white, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  text: { color: appColors.grey, fontSize: 14, textAlign: 'center' },
});
