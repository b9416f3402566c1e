import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { appColors, statusColors } from '../theme/tessaroTheme';
import { IconNotice, type NoticeIconName } from './IconNotice';
import { onGold } from '../theme/palette';

export interface ErrorViewProps {
  /** what went wrong, as the user reads it */
  message: string;
  /** a bold line above the message */
  title?: string;
  onRetry: () => void;
  icon?: NoticeIconName;
  iconSize?: number;
  iconColor?: string;
  /** drawn before "Retry" inside the button */
  retryIcon?: ReactNode;
  // A style given replaces the kit's look of that piece, so that a screen keeps its own.
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  messageStyle?: StyleProp<TextStyle>;
  retryStyle?: StyleProp<ViewStyle>;
  retryTextStyle?: StyleProp<TextStyle>;
}

/** A centred failure: an icon, an optional title, the message and a Retry button. */
export function ErrorView({
  message,
  title,
  onRetry,
  icon = 'error-outline',
  iconSize = 64,
  iconColor = statusColors.error,
  retryIcon,
  style,
  titleStyle,
  messageStyle,
  retryStyle,
  retryTextStyle,
}: ErrorViewProps) {
  return (
    <IconNotice
      icon={icon}
      iconSize={iconSize}
      iconColor={iconColor}
      title={title}
      titleStyle={titleStyle ?? styles.title}
      text={message}
      textStyle={messageStyle ?? styles.message}
      style={style}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Retry"
        onPress={onRetry}
        style={retryStyle ?? styles.retry}
      >
        {retryIcon}
        <Text style={retryTextStyle ?? styles.retryText}>Retry</Text>
      </Pressable>
    </IconNotice>
  );
}

/** A failure that stands for a whole page: centred on the page's black. */
export const failurePageStyle: ViewStyle = {
  flex: 1,
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  backgroundColor: appColors.page,
};

const styles = StyleSheet.create({
  title: { color: appColors.white, fontSize: 20, fontWeight: 'bold', marginTop: 16 },
  message: { color: appColors.grey, fontSize: 14, marginTop: 8, textAlign: 'center' },
  retry: {
    marginTop: 24,
    minHeight: 48,
    paddingHorizontal: 32,
    borderRadius: 12,
    backgroundColor: appColors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: onGold, fontSize: 16, fontWeight: 'bold' },
});
