import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { appColors } from '../theme/tessaroTheme';
import { IconNotice, type NoticeIconName } from './IconNotice';
import { withAlpha } from '../theme/statusColors';

export interface EmptyViewProps {
  icon: NoticeIconName;
  /** the bold line under the icon */
  title: string;
  /** a line under the title, e.g. how to fill the list */
  text?: string;
  iconSize?: number;
  iconColor?: string;
  // A style given replaces the kit's look of that piece, so that a screen keeps its own.
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A list with nothing in it yet: an icon, a title and an optional hint. */
export function EmptyView({
  icon,
  title,
  text,
  iconSize = 72,
  iconColor = withAlpha(appColors.white, 0.2),
  style,
  titleStyle,
  textStyle,
}: EmptyViewProps) {
  return (
    <IconNotice
      icon={icon}
      iconSize={iconSize}
      iconColor={iconColor}
      title={title}
      titleStyle={titleStyle ?? styles.title}
      text={text}
      textStyle={textStyle ?? styles.text}
      style={style}
    />
  );
}

const styles = StyleSheet.create({
  title: { color: appColors.white, fontSize: 18, fontWeight: '600', marginTop: 16 },
  text: { color: appColors.grey, fontSize: 14, marginTop: 6, textAlign: 'center' },
});
