import { View } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';

/** Pushed over the tab shell; its content comes with its own feature. */
export function BinanceConnectionDetails() {
  return <View style={{ flex: 1, backgroundColor: appColors.page }} />;
}
