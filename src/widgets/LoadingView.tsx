import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type ActivityIndicatorProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { appColors } from '../theme/tessaroTheme';

export interface LoadingViewProps {
  /** a bold line under the spinner */
  title?: string;
  /** a line under the spinner (and the title) */
  text?: string;
  size?: ActivityIndicatorProps['size'];
  color?: string;
  /** the spinner's label; by default its title or text, or "Loading…" */
  accessibilityLabel?: string;
  // A style given replaces the kit's look of that piece, so that a screen keeps its own.
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A centred spinner with an optional title and text: a page that is loading. */
export function LoadingView({
  title,
  text,
  size = 'large',
  color = appColors.gold,
  accessibilityLabel,
  style,
  titleStyle,
  textStyle,
}: LoadingViewProps) {
  return (
    <View style={style ?? styles.centred}>
      <ActivityIndicator
        size={size}
        color={color}
        accessibilityLabel={accessibilityLabel ?? title ?? text ?? 'Loading…'}
      />
      {title !== undefined ? <Text style={titleStyle ?? styles.title}>{title}</Text> : null}
      {text !== undefined ? <Text style={textStyle ?? styles.text}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: appColors.white, fontSize: 18, fontWeight: '600', marginTop: 16 },
  text: { color: appColors.grey, fontSize: 16, marginTop: 16 },
});
