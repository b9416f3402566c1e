import { Component, Fragment, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { failureText } from '../core/failures';
import { logger } from '../core/logger';
import { MessageBarService } from '../services/MessageBarService';
import { appColors } from '../theme/tessaroTheme';
import { ErrorView, failurePageStyle } from './ErrorView';

interface Props {
  /** the page's name in the log line */
  page: string;
  children: ReactNode;
  /** what stands in its place after a failure; the page failure view when not given */
  renderFailure?: (retry: () => void) => ReactNode;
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
    if (this.state.failed) {
      return this.props.renderFailure?.(this.retry) ?? <PageFailure onRetry={this.retry} />;
    }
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

/** The failure of a layer over the whole app (the subscription wizard): it covers the app. */
export function LayerFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <PageFailure onRetry={onRetry} />
    </View>
  );
}

/** The failure of the message-bar host: a strip where its bars would float, with Retry. */
export function BarHostFailure({ onRetry }: { onRetry: () => void }) {
  // above the tab bar when a tab shell reports its height, as the bars float
  const bottomInset = useStore(MessageBarService.store, (s) => s.bottomInset);
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      style={[styles.strip, { bottom: 16 + (bottomInset > 0 ? bottomInset : bottom) }]}
      role="alert"
    >
      <Text style={styles.stripText}>Messages cannot be shown.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Retry"
        onPress={onRetry}
        hitSlop={8}
        style={styles.stripRetry}
      >
        <Text style={styles.stripRetryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: 16,
    right: 16,
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: appColors.card,
  },
  stripText: { color: appColors.white, fontSize: 14 },
  stripRetry: { minHeight: 48, justifyContent: 'center' },
  stripRetryText: { color: appColors.gold, fontSize: 14, fontWeight: 'bold' },
});
