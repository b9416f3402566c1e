import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { appColors } from '../../../../theme/tessaroTheme';

export interface SubscriptionFlowOptions {
  /** the current plan, none by default */
  currentSubscription?: unknown;
  renewMode?: boolean;
  targetTier?: string | null;
  upgradeMode?: boolean;
}

/** true: finished; false: closed by the user; undefined: dismissed otherwise. */
export type SubscriptionFlowAnswer = boolean | undefined;

interface OpenFlow {
  options: Required<SubscriptionFlowOptions>;
  answer: (value: SubscriptionFlowAnswer) => void;
}

const flowStore = createStore<{ open: OpenFlow | null; hosts: number }>()(() => ({
  open: null,
  hosts: 0,
}));

function finish(value: SubscriptionFlowAnswer) {
  const open = flowStore.getState().open;
  if (!open) return;
  flowStore.setState({ open: null });
  open.answer(value);
}

/** The guided subscription and exchange set-up wizard, shown as a full-screen dialog. */
export class SubscriptionFlow {
  /**
   * Opens the wizard over the caller's screen and answers once it is gone. It never fails:
   * without a host to show it (or when another opening replaces it) the answer is undefined.
   */
  static show(
    _context: unknown,
    options: SubscriptionFlowOptions = {},
  ): Promise<SubscriptionFlowAnswer> {
    return new Promise((resolve) => {
      if (flowStore.getState().hosts === 0) {
        resolve(undefined);
        return;
      }
      finish(undefined);
      flowStore.setState({
        open: {
          options: {
            currentSubscription: options.currentSubscription ?? null,
            renewMode: options.renewMode ?? false,
            targetTier: options.targetTier ?? null,
            upgradeMode: options.upgradeMode ?? false,
          },
          answer: resolve,
        },
      });
    });
  }
}

/** Draws the open wizard above everything else; mounted once at the root of the app. */
export function SubscriptionFlowHost() {
  const open = useStore(flowStore, (s) => s.open);
  // Counted while mounted, so that `show` without any host answers at once instead of hanging.
  useEffect(() => {
    flowStore.setState((s) => ({ hosts: s.hosts + 1 }));
    return () => {
      flowStore.setState((s) => ({ hosts: s.hosts - 1 }));
      finish(undefined);
    };
  }, []);
  if (!open) return null;
  return (
    <Modal
      testID="subscription-flow"
      visible
      transparent
      animationType="fade"
      onRequestClose={() => finish(undefined)}
    >
      <SubscriptionFlowPage onClose={() => finish(false)} />
    </Modal>
  );
}

function SubscriptionFlowPage({ onClose }: { onClose: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.barrier, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title}>
          Subscription
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          onPress={onClose}
          style={styles.close}
        >
          <MaterialIcons name="close" size={24} color={appColors.white} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.9)' },
  header: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  title: { flex: 1, color: appColors.white, fontSize: 20, fontWeight: '600' },
  close: { padding: 8 },
});
