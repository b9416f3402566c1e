import {
  Component,
  lazy,
  Suspense,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { failureText } from '../../core/failures';
import { logger } from '../../core/logger';
import { sessionServicesLoaded } from '../../services/sessionServices';
import { appColors } from '../../theme/tessaroTheme';
import { PartLoadFailure } from './PartLoadFailure';

type SignedInPart = typeof import('./signedInPart');

let loading: Promise<SignedInPart> | null = null;
let loaded: SignedInPart | null = null;
const onLoaded = new Set<() => void>();

/** Loads the signed-in part once; a failed load (the browser lost the server) is tried again. */
export function loadSignedInPart(): Promise<SignedInPart> {
  loading ??= import('./signedInPart').then(
    (part) => {
      loaded = part;
      sessionServicesLoaded(part);
      for (const listener of onLoaded) listener();
      return part;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The signed-in part once some screen has loaded it, else null; asks for no load itself. */
export function useLoadedSignedInPart(): SignedInPart | null {
  return useSyncExternalStore(
    (listener) => {
      onLoaded.add(listener);
      return () => onLoaded.delete(listener);
    },
    () => loaded,
  );
}

class LoadFailure extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    logger.error('❌ APP: A page could not be loaded: ', failureText(error));
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return <PartLoadFailure onRetry={this.props.onRetry} />;
  }
}

/**
 * A component of the signed-in part, drawn as `fallback` until the part has loaded. On a
 * device the part is in the one bundle and loads at once.
 */
export function signedIn<P extends object>(
  pick: (part: SignedInPart) => ComponentType<P>,
  fallback: ReactNode = <View style={styles.page} />,
): ComponentType<P> {
  const lazyOf = () => lazy(() => loadSignedInPart().then((part) => ({ default: pick(part) })));
  let shared = lazyOf();
  return function SignedIn(props: P) {
    const [attempt, setAttempt] = useState(0);
    const Part = shared;
    return (
      <LoadFailure
        key={attempt}
        onRetry={() => {
          shared = lazyOf();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={fallback}>
          <Part {...props} />
        </Suspense>
      </LoadFailure>
    );
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.page },
});
