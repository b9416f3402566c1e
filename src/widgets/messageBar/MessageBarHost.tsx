/*
 * Draws the first bar in the store of MessageBarService over the app and times its removal. A host
 * registers its id once mounted, and only the host whose id is last in the store's list draws, so
 * several mounted hosts do not show the same bar together. From here a bar leaves through
 * `dismiss` with its own id, called by the timer, the action button or the close button. The host
 * decides where the bar stands, BarView how it looks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { systemScheduler } from '../../core/scheduler';
import { MessageBarService, type MessageBar } from '../../services/MessageBarService';
import { appColors } from '../../theme/palette';
import { withAlpha } from '../../theme/statusColors';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Draws the app-wide message bars, one at a time, floating over the bottom of the app. */
export function MessageBarHost() {
  // The function itself is passed, not its result, so React calls it when the host mounts and the
  // id stays the same across renders.
  const [hostId] = useState(MessageBarService.newHostId);
  const isTopHost = useStore(MessageBarService.store, (s) => s.hosts.at(-1) === hostId);
  const shown = useStore(MessageBarService.store, (s) => s.bars[0] ?? null);
  // The timer effect below depends on this value too, so a host that is not on top neither draws
  // the bar nor counts down its time.
  const bar = isTopHost ? shown : null;
  const bottomInset = useStore(MessageBarService.store, (s) => s.bottomInset);
  const { bottom, top } = useSafeAreaInsets();

  // The function that `registerHost` returns is the effect's cleanup, run when this host unmounts.
  useEffect(() => MessageBarService.registerHost(hostId), [hostId]);

  useEffect(() => {
    // A null duration means no timer; such a bar gets a close button in BarView instead. Zero is
    // not null, so it still sets a timer.
    if (!bar || bar.durationMs === null) return;
    // The count starts when this host begins to show the bar. If a 4000 ms bar has stood for 3000
    // ms when another host takes over, this timer is cleared and the other host counts 4000 ms
    // from its own start.
    const timer = systemScheduler.setTimeout(
      () => MessageBarService.dismiss(bar.id),
      bar.durationMs,
    );
    return () => systemScheduler.clearTimeout(timer);
  }, [bar]);

  if (!bar) return null;
  if (bar.placement === 'top') {
    // Near the top: side margins 16, no margin above, and no lower than 100 from the top.
    return (
      <View pointerEvents="box-none" style={[styles.topWrapper, { top }]}>
        <BarView bar={bar} />
      </View>
    );
  }
  // The safe area is added only when nothing has reported a bottom inset. A tab bar 98 high,
  // measured with its safe area of 34, gives bottom 98 and padding 0; with inset 0 the bar gets
  // padding 34 instead.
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
  const atTop = bar.placement === 'top';
  const dismiss = () => MessageBarService.dismiss(bar.id);
  const { content, action } = bar;
  const textColor = { color: bar.textColor };
  // The string check on `content` must come before the `in` test, which throws on a string. What
  // has no `lines` is drawn as a title with an optional body.
  return (
    <View
      testID="message-bar"
      accessibilityLiveRegion="polite"
      style={[
        styles.bar,
        atTop && styles.topBar,
        bar.floating ? styles.floating : styles.fixed,
        { backgroundColor: bar.backgroundColor, borderRadius: bar.borderRadius },
      ]}
    >
      {bar.icon ? (
        <MaterialIcons
          name={bar.icon as IconName}
          size={20}
          color={bar.textColor}
          style={styles.icon}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      ) : null}
      <View style={styles.content}>
        {typeof content === 'string' ? (
          <Text style={[styles.text, textColor]}>{content}</Text>
        ) : 'lines' in content ? (
          content.lines.map((line, i) => (
            <Text key={i} style={[styles.text, textColor]}>
              {line.map((segment, j) =>
                segment.color ? (
                  // A coloured word stands on a dark backing: amber, grey or green alone
                  // would be unreadable on the bar's own colour.
                  <Text key={j} style={[styles.segment, { color: segment.color }]}>
                    {segment.text}
                  </Text>
                ) : (
                  segment.text
                ),
              )}
            </Text>
          ))
        ) : (
          <>
            <Text style={[styles.title, textColor]}>{content.title}</Text>
            {content.body ? <Text style={[styles.body, textColor]}>{content.body}</Text> : null}
          </>
        )}
      </View>
      {action ? (
        <Pressable
          accessibilityRole="button"
          style={styles.action}
          onPress={() => {
            // The bar is dismissed first, so an action that throws does not keep it on screen.
            dismiss();
            action.onPress();
          }}
        >
          <Text style={[styles.actionLabel, { color: action.color }]}>{action.label}</Text>
        </Pressable>
      ) : null}
      {bar.durationMs === null ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Dismiss" onPress={dismiss}>
          <MaterialIcons name="close" size={20} color={bar.textColor} style={styles.close} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Margins depend on the order of the style array: `topBar` and `fixed` both override the 16 of
 * `bar`, so only a floating bar at the bottom keeps it. At the top the side room comes from
 * `topWrapper`.
 */
const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  topWrapper: { position: 'absolute', left: 0, right: 0, paddingHorizontal: 16 },
  bar: {
    margin: 16,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  topBar: { margin: 0 },
  floating: { boxShadow: `0 3px 8px ${withAlpha(appColors.black, 0.45)}` },
  fixed: { margin: 0 },
  content: { flex: 1 },
  icon: { marginRight: 12 },
  text: { fontSize: 14 },
  segment: { fontWeight: '600', backgroundColor: withAlpha(appColors.black, 0.7) },
  title: { fontSize: 14, fontWeight: 'bold' },
  body: { fontSize: 12, marginTop: 2 },
  action: { marginLeft: 12, paddingVertical: 4, paddingHorizontal: 4 },
  actionLabel: { fontSize: 14, fontWeight: '600' },
  close: { marginLeft: 8 },
});
