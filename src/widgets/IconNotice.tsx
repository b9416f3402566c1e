import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export type NoticeIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * What the empty and error views share: an icon, an optional title and an optional text,
 * centred, then whatever the view adds. The caller gives every look.
 */
export function IconNotice({
  icon,
  iconSize,
  iconColor,
  title,
  titleStyle,
  text,
  textStyle,
  style,
  children,
}: {
  icon: NoticeIconName;
  iconSize: number;
  iconColor: string;
  title?: string;
  titleStyle: StyleProp<TextStyle>;
  text?: string;
  textStyle: StyleProp<TextStyle>;
  /** replaces the centred look */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <View style={style ?? styles.centred}>
      <MaterialIcons name={icon} size={iconSize} color={iconColor} />
      {title !== undefined ? <Text style={titleStyle}>{title}</Text> : null}
      {text !== undefined ? <Text style={textStyle}>{text}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
