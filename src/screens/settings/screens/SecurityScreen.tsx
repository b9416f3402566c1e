/*
 * Shows whether the signed-in user has a PIN and opens the dialog that creates or changes it.
 * After the first frame start() builds a vault for the user's id, asks it for an existing PIN and
 * ends the loading state. From then on hasPin picks the row, the row's press sets dialog, and
 * dialog decides which of the two overlays is visible. Both dialogs work on the one vault held
 * here. A finished set-up reports back through onCreated, which turns the row over without asking
 * the vault again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { authProvider } from '../../../services/AuthNotifier';
import { ZeroKnowledgeEncryptionService } from '../../../services/ZeroKnowledgeEncryptionService';
import { useProvider } from '../../../state/ProviderScope';
import { appColors } from '../../../theme/tessaroTheme';
import { LoadingView } from '../../../widgets/LoadingView';
import { useAfterFirstFrame } from '../../../widgets/useAfterFirstFrame';
import { SettingsCard } from '../widgets/SettingsCard';
import { IconBadge, rowStyles, SettingsRow } from '../../../widgets/SettingsListTile';
import { SettingsSectionHeader } from '../widgets/SettingsSectionHeader';
import { ChangePinDialog } from './security/ChangePinDialog';
import { SetupPinDialog } from './security/SetupPinDialog';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { Screen } from '../../../widgets/Screen';
import { useScreenScope } from '../../../widgets/useScreenScope';

const green = statusColors.success;
const amber = statusColors.warning;

/** The PIN's page: set it up when there is none, change it when there is one. */
export function SecurityScreen() {
  const auth = useProvider(authProvider);
  // False until the vault has answered, and also when there is no user, so in doubt the page
  // offers the set-up row.
  const [hasPin, setHasPin] = useState(false);
  // Starts as true, so the set-up row does not flash up before the vault's answer for someone who
  // already has a PIN.
  const [isLoading, setIsLoading] = useState(true);
  // Null until start() has found a user id; the dialogs are handed that null as it is.
  const [vault, setVault] = useState<ZeroKnowledgeEncryptionService | null>(null);
  // One value for both dialogs, so they can't be open together; null means that both are closed.
  const [dialog, setDialog] = useState<'setup' | 'change' | null>(null);
  // start() goes on after its awaits even when the screen is gone, so each state change there asks
  // alive.active first.
  const alive = useScreenScope();

  // Runs once, after the first frame. The user's id is read at that moment and the vault stays
  // bound to it.
  async function start() {
    const userId = auth.state.user?.id;
    try {
      // Leaving from inside the try still runs the finally block, so the page stops loading even
      // without a user.
      if (!userId) return;
      const service = new ZeroKnowledgeEncryptionService(userId);
      // Stored before initialize() is awaited. If that call or the question about the PIN throws,
      // the dialogs still have a vault to work with.
      if (alive.active) setVault(service);
      await service.initialize();
      const answer = await service.hasPinSetup();
      if (alive.active) setHasPin(answer);
    } catch {
      // The vault logs its own failures; the screen offers the set-up.
    } finally {
      // Reached on success, failure and the early return alike; without it an error would leave
      // the loading view up for good.
      if (alive.active) setIsLoading(false);
    }
  }

  // start() handles its own errors, so its promise can be dropped with void.
  useAfterFirstFrame(() => void start());

  // The dialogs are part of the page below, so they are not mounted during loading and can't be
  // opened without a finished start.
  if (isLoading) {
    return (
      <LoadingView
        size="small"
        accessibilityLabel="Loading"
        style={[styles.page, styles.centred]}
      />
    );
  }

  // The dialogs sit in the overlay, outside the scrolling content, and stay mounted while hidden;
  // visible alone opens them. currentUserId is a function, so the change dialog reads the user at
  // the time it asks and not at the time of this render. The two PIN rows carry different keys, so
  // React replaces the row instead of reusing it when hasPin turns. The biometrics row has no
  // onPress: it only announces.
  return (
    <Screen
      preset="scroll"
      contentContainerStyle={styles.body}
      overlay={
        <>
          <SetupPinDialog
            visible={dialog === 'setup'}
            vault={vault}
            onClose={() => setDialog(null)}
            onCreated={() => {
              // Only the row changes here; closing the dialog is left to onClose. The guard covers
              // a set-up that ends after the screen was left.
              if (alive.active) setHasPin(true);
            }}
          />
          <ChangePinDialog
            visible={dialog === 'change'}
            vault={vault}
            currentUserId={() => auth.state.user?.id ?? null}
            onClose={() => setDialog(null)}
          />
        </>
      }
    >
      <View style={styles.intro}>
        <MaterialIcons name="shield" size={32} color={appColors.gold} />
        <View style={rowStyles.texts}>
          <Text style={styles.introTitle}>Zero-Knowledge Security</Text>
          <Text style={styles.introText}>
            Your PIN encrypts all sensitive data locally. We never store or transmit your PIN in
            readable form.
          </Text>
        </View>
      </View>

      <SettingsSectionHeader title="PIN" />
      <SettingsCard>
        {hasPin ? (
          <SettingsRow
            key="change"
            label="Change PIN"
            onPress={() => setDialog('change')}
            icon={
              <IconBadge name="lock" color={green} tint={withAlpha(statusColors.success, 0.1)} />
            }
            title={<Text style={rowStyles.title}>Change PIN</Text>}
            subtitle={<Text style={rowStyles.subtitle}>6-digit PIN is active</Text>}
            trailing={<MaterialIcons name="chevron-right" size={24} color={appColors.grey} />}
          />
        ) : (
          <SettingsRow
            key="setup"
            label="Set Up PIN"
            onPress={() => setDialog('setup')}
            icon={
              <IconBadge
                name="lock-open"
                color={amber}
                tint={withAlpha(statusColors.warning, 0.1)}
              />
            }
            title={<Text style={rowStyles.title}>Set Up PIN</Text>}
            subtitle={<Text style={rowStyles.subtitle}>Required to encrypt your credentials</Text>}
            trailing={<MaterialIcons name="chevron-right" size={24} color={appColors.grey} />}
          />
        )}
      </SettingsCard>

      <SettingsSectionHeader title="Biometrics" />
      <SettingsCard>
        <SettingsRow
          key="biometrics"
          label="Fingerprint / Face ID, coming soon"
          icon={
            <IconBadge
              name="fingerprint"
              color={appColors.barGrey}
              tint={withAlpha(appColors.barGrey, 0.1)}
            />
          }
          title={<Text style={rowStyles.title}>Fingerprint / Face ID</Text>}
          subtitle={<Text style={rowStyles.subtitle}>Coming soon</Text>}
          trailing={
            <View style={styles.soon}>
              <Text style={styles.soonText}>SOON</Text>
            </View>
          }
        />
      </SettingsCard>
    </Screen>
  );
}

/**
 * Only what is this page's own; the texts inside the rows come from the shared rowStyles. The page
 * and centred styles serve the loading view, body the loaded page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.page },
  centred: { alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, paddingBottom: 32 },
  intro: {
    flexDirection: 'row',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    backgroundColor: appColors.card,
    borderWidth: 1,
    borderColor: appColors.faintGold,
  },
  introTitle: { color: appColors.white, fontSize: 16, fontWeight: 'bold' },
  introText: { color: appColors.grey, fontSize: 13, marginTop: 4, lineHeight: 19 },
  soon: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: withAlpha(appColors.barGrey, 0.2),
  },
  soonText: { color: appColors.grey, fontSize: 11, fontWeight: 'bold' },
});
