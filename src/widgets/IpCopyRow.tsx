import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  Pressable,
  Text,
  View,
  type Insets,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { appColors } from '../theme/tessaroTheme';

/** How a screen draws its rows of server IPs. */
export interface IpCopyRowLook {
  row: StyleProp<ViewStyle>;
  /** added to the row while it is marked as copied */
  rowCopied?: StyleProp<ViewStyle>;
  ip: StyleProp<TextStyle>;
  button: StyleProp<ViewStyle>;
  buttonLabel: StyleProp<TextStyle>;
  iconSize: number;
  /** the colour of the icon and label while the row is marked as copied */
  copiedColor?: string;
  hitSlop: Insets | number;
}

/** One server IP to whitelist, selectable, with a "Copy" button ("Copied!" while marked). */
export function IpCopyRow({
  ip,
  onCopy,
  copied = false,
  look,
}: {
  ip: string;
  onCopy: () => void;
  copied?: boolean;
  look: IpCopyRowLook;
}) {
  const markColor = copied ? look.copiedColor : undefined;
  return (
    <View style={[look.row, copied && look.rowCopied]}>
      <Text style={look.ip} selectable>
        {ip}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Copy ${ip}`}
        hitSlop={look.hitSlop}
        onPress={onCopy}
        style={look.button}
      >
        <MaterialIcons
          name={copied ? 'check' : 'content-copy'}
          size={look.iconSize}
          color={markColor ?? appColors.gold}
        />
        <Text style={[look.buttonLabel, markColor !== undefined && { color: markColor }]}>
          {copied ? 'Copied!' : 'Copy'}
        </Text>
      </Pressable>
    </View>
  );
}
