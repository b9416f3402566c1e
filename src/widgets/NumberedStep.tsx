import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/** How a screen draws its numbered instruction cards. */
export interface NumberedStepLook {
  card: StyleProp<ViewStyle>;
  circle: StyleProp<ViewStyle>;
  number: StyleProp<TextStyle>;
  body: StyleProp<ViewStyle>;
  title: StyleProp<TextStyle>;
  text: StyleProp<TextStyle>;
}

/** One numbered instruction: the number in a circle, then its title, text and any extras. */
export function NumberedStep({
  number,
  title,
  text,
  children,
  look,
}: {
  number: number;
  title: string;
  text: string;
  children?: ReactNode;
  look: NumberedStepLook;
}) {
  return (
    <View style={look.card}>
      <View style={look.circle} accessible={false}>
        <Text style={look.number}>{number}</Text>
      </View>
      <View style={look.body}>
        <Text style={look.title}>{title}</Text>
        <Text style={look.text}>{text}</Text>
        {children}
      </View>
    </View>
  );
}
