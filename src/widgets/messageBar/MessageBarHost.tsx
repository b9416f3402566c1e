import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { MessageBarService, type MessageBar } from './MessageBarService';

/** Draws the app-wide message bars, one at a time, floating over the bottom of the app. */
export function MessageBarHost() {
  const bar = useStore(MessageBarService.store, (s) => s.bars[0] ?? null);
  const bottomInset = useStore(MessageBarService.store, (s) => s.bottomInset);
  const { bottom } = useSafeAreaInsets();

  useEffect(() => {
    if (!bar || bar.durationMs === null) return;
    const timer = setTimeout(() => MessageBarService.dismiss(bar.id), bar.durationMs);
    return () => clearTimeout(timer);
  }, [bar]);

  if (!bar) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.wrapper, { paddingBottom: bottomInset > 0 ? 0 : bottom, bottom: bottomInset }]}
    >
      <BarView bar={bar} />
    </View>
  );
}

function BarView({ bar }: { bar: MessageBar }) {
  const dismiss = () => MessageBarService.dismiss(bar.id);
  const { content, action } = bar;
  return (
    <View
      testID="message-bar"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { backgroundColor: bar.backgroundColor, borderRadius: bar.borderRadius }]}
    >
      <View style={styles.content}>
        {typeof content === 'string' ? (
          <Text style={styles.text}>{content}</Text>
        ) : (
          <>
            <Text style={styles.title}>{content.title}</Text>
            {content.body ? <Text style={styles.body}>{content.body}</Text> : null}
          </>
        )}
      </View>
      {action ? (
        <Pressable
          accessibilityRole="button"
          style={styles.action}
          onPress={() => {
            dismiss();
            action.onPress();
          }}
        >
          <Text style={[styles.actionLabel, { color: action.color }]}>{action.label}</Text>
        </Pressable>
      ) : null}
      {bar.durationMs === null ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Dismiss" onPress={dismiss}>
          <MaterialIcons name="close" size={20} color="#FFFFFF" style={styles.close} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    margin: 16,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    boxShadow: '0 3px 8px rgba(0, 0, 0, 0.45)',
  },
  content: { flex: 1 },
  text: { color: '#FFFFFF', fontSize: 14 },
  title: { color: '#FFFFFF', fontSize: 14, fontWeight: 'bold' },
  body: { color: '#FFFFFF', fontSize: 12, marginTop: 2 },
  action: { marginLeft: 12, paddingVertical: 4, paddingHorizontal: 4 },
  actionLabel: { fontSize: 14, fontWeight: '600' },
  close: { marginLeft: 8 },
});
