import { useId, useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';

import { goldGradient } from '../../theme/tessaroTheme';

interface Props {
  children: string;
  style: TextStyle & { fontSize: number };
  testID?: string;
}

/**
 * Text painted with the gold gradient. The plain text lays out the box (and is what a screen
 * reader and a test find); the painted copy is drawn over it once its size is known.
 */
export function GradientText({ children, style, testID }: Props) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const gradientId = `gold-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const { fontSize, fontWeight, letterSpacing, fontFamily = 'sans-serif' } = style;
  return (
    <View style={styles.box}>
      <Text
        testID={testID}
        style={[style, styles.hidden]}
        onLayout={(e) =>
          setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
        }
      >
        {children}
      </Text>
      {size ? (
        <Svg
          pointerEvents="none"
          style={StyleSheet.absoluteFill}
          width={size.width}
          height={size.height}
          aria-hidden
        >
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
              {goldGradient.colors.map((color, i) => (
                <Stop key={color} offset={i / (goldGradient.colors.length - 1)} stopColor={color} />
              ))}
            </LinearGradient>
          </Defs>
          <SvgText
            fill={`url(#${gradientId})`}
            fontSize={fontSize}
            fontWeight={fontWeight}
            fontFamily={fontFamily}
            letterSpacing={letterSpacing}
            x={size.width / 2}
            // the baseline of a line box of this height, centred as the text above is
            y={size.height / 2 + fontSize * 0.35}
            textAnchor="middle"
          >
            {children}
          </SvgText>
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center' },
  hidden: { opacity: 0 },
});
