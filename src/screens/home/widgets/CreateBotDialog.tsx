import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors } from '../../../theme/tessaroTheme';

export interface CreateBotDialogProps {
  visible: boolean;
  onDismiss: () => void;
  /** a bot was created: the home tab loads its portfolio again */
  onCreated: () => void;
}

/** The create-bot dialog: a full-screen page over the tab that only its close button closes. */
export function CreateBotDialog({ visible, onDismiss }: CreateBotDialogProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onDismiss}>
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <View style={styles.titleBar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={8}
            onPress={onDismiss}
            style={styles.close}
          >
            <MaterialIcons name="close" size={24} color={appColors.white} />
          </Pressable>
          <Text accessibilityRole="header" style={styles.title}>
            Create New Bot
          </Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.page },
  titleBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { color: appColors.white, fontSize: 20, fontWeight: '600', marginLeft: 8 },
});
