/*
 * Shows the version, legal links, contacts and a sign-up button, with the addresses built from the
 * configuration on each render. Link rows and the button all end in one opener, which hands the
 * address to the platform's link service. A failure there is logged in every case, but the user is
 * told only while the screen is still active. The card component knows nothing of opening: it
 * draws rows and passes the tapped row's address to its callback.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, type ComponentProps } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '../../../config';
import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { links } from '../../../platform';
import { appColors, cardStyle } from '../../../theme/tessaroTheme';
import { MessageBarService } from '../../../services/MessageBarService';
import { GoldButton } from '../widgets/GoldButton';
import { SettingsSectionHeader } from '../widgets/SettingsSectionHeader';
import { Screen } from '../../../widgets/Screen';
import { useScreenScope } from '../../../widgets/useScreenScope';
import { withAlpha } from '../../../theme/statusColors';

/**
 * Metro resolves `require` while bundling, so the path must stay a literal, relative to this
 * folder.
 */
const logo = require('../../../../assets/logo.png');

/**
 * Both values are literals, so the line "Version 1.0.0 (build 1)" changes only when they are
 * edited here.
 */
export const _version = '1.0.0';
export const _buildNumber = '1';

/**
 * Taken from the icon component's own props, so an icon name it does not have fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * `title` is also the React key and the accessibility label, so it has to be unique within one
 * card.
 */
interface LinkRow {
  title: string;
  subtitle: string;
  icon: IconName;
  url: string;
}

/** The addresses the about page opens, all from the build's settings. */
export function _aboutLinks(): { legal: LinkRow[]; contact: LinkRow[]; registration: string } {
  // The paths are appended with their own leading slash, so `websiteUrl` and `exchangeUrl` are
  // expected without a trailing one. `websiteUrl` must also be absolute: `new URL` throws on
  // anything else, and that would happen during render. The referral code is escaped to remain a
  // single query value; "A&B" becomes "A%26B".
  const { websiteUrl, supportEmail, exchangeUrl, referralCode } = config();
  return {
    legal: [
      {
        title: 'Privacy Policy',
        subtitle: 'How we handle your data',
        icon: 'privacy-tip',
        url: `${websiteUrl}/privacy/`,
      },
      {
        title: 'Terms of Service',
        subtitle: 'Rules of using QIV',
        icon: 'description',
        url: `${websiteUrl}/terms/`,
      },
      {
        title: 'Risk Disclosure',
        subtitle: 'Trading involves risk',
        icon: 'warning',
        url: `${websiteUrl}/risk-disclosure/`,
      },
      {
        title: 'AML Policy',
        subtitle: 'Anti-money laundering compliance',
        icon: 'shield',
        url: `${websiteUrl}/aml-policy/`,
      },
    ],
    contact: [
      // the domain as shown is the website address's host
      { title: 'Website', subtitle: new URL(websiteUrl).host, icon: 'language', url: websiteUrl },
      { title: 'Email', subtitle: supportEmail, icon: 'email', url: `mailto:${supportEmail}` },
    ],
    registration: `${exchangeUrl}/register?ref=${encodeURIComponent(referralCode)}`,
  };
}

/** The app's version, the service's legal pages and contacts, and the exchange's sign-up. */
export function AboutScreen() {
  // Read after the await in `_openUrl`, since the user may have left the page by the time opening
  // fails.
  const shown = useScreenScope();

  // A platform that reports that nothing could open the address shows nothing; only an
  // error while opening is reported.
  async function _openUrl(url: string) {
    try {
      await links().openUrl(url);
    } catch (error) {
      // Logged before the check on the screen, so a failure is recorded even when no message is
      // shown.
      logger.error('❌ Could not open link: ', failureText(error));
      if (shown.active) {
        MessageBarService.show({
          content: 'Could not open link',
          backgroundColor: appColors.snackbar,
        });
      }
    }
  }

  // Three results for three places: two cards of rows, and one address for the sign-up button.
  const { legal, contact, registration } = _aboutLinks();

  return (
    <Screen preset="scroll" contentContainerStyle={styles.content}>
      <View style={styles.hero}>
        <Image source={logo} style={styles.logo} accessibilityLabel="QIV logo" />
        <Text style={styles.product}>QIV</Text>
        <Text style={styles.tagline}>Let your crypto work for you</Text>
        <Text style={styles.version}>{`Version ${_version} (build ${_buildNumber})`}</Text>
      </View>

      <SettingsSectionHeader title="Legal" />
      <LinkCard rows={legal} onOpen={_openUrl} />

      <SettingsSectionHeader title="Contact" />
      <LinkCard rows={contact} onOpen={_openUrl} />

      <View style={styles.partner}>
        <View style={styles.partnerHeading}>
          <MaterialIcons name="handshake" size={24} color={appColors.gold} />
          <Text style={styles.partnerTitle}>Binance Partnership</Text>
        </View>
        <Text style={styles.partnerText}>
          {
            "QIV connects to your Binance account to execute trades. Don't have a Binance account yet? Sign up through our referral link for the best experience."
          }
        </Text>
        <GoldButton
          outlined
          label="Create Binance Account"
          onPress={() => void _openUrl(registration)}
        />
      </View>

      <Text style={styles.footer}>© QIV. All rights reserved.</Text>
    </Screen>
  );
}

/**
 * Draws a divider before each row except the first, so the four legal rows get three dividers and
 * none touches the card's edge. The key sits on the fragment because each entry yields up to two
 * siblings.
 */
function LinkCard({ rows, onOpen }: { rows: LinkRow[]; onOpen: (url: string) => void }) {
  return (
    <View style={[cardStyle, styles.card]}>
      {rows.map((row, i) => (
        <Fragment key={row.title}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={row.title}
            accessibilityHint={row.subtitle}
            onPress={() => onOpen(row.url)}
            style={styles.linkRow}
          >
            <MaterialIcons name={row.icon} size={22} color={appColors.grey} />
            <View style={styles.linkText}>
              <Text style={styles.linkTitle}>{row.title}</Text>
              <Text style={styles.linkSubtitle}>{row.subtitle}</Text>
            </View>
            <MaterialIcons name="open-in-new" size={18} color={appColors.faintIcon} />
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

/**
 * `linkText` fills the space between the two icons, which keeps the trailing one at the right
 * edge. Rows have a minimum height, not a fixed one, so they can grow with larger text. `card`
 * comes after `cardStyle` in the style array, so its horizontal padding wins.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40 },
  hero: { alignItems: 'center', paddingVertical: 16 },
  logo: { width: 72, height: 72, borderRadius: 16 },
  product: {
    color: appColors.white,
    fontSize: 32,
    fontWeight: 'bold',
    letterSpacing: 2,
    marginTop: 12,
  },
  tagline: { color: appColors.grey, fontSize: 15, marginTop: 4 },
  version: { color: appColors.barGrey, fontSize: 12, marginTop: 8 },
  card: { paddingHorizontal: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: withAlpha(appColors.white, 0.12) },
  linkRow: { minHeight: 60, flexDirection: 'row', alignItems: 'center', gap: 14 },
  linkText: { flex: 1, paddingVertical: 8 },
  linkTitle: { color: appColors.white, fontSize: 15, fontWeight: '500' },
  linkSubtitle: { color: appColors.subtleText, fontSize: 13, marginTop: 2 },
  partner: {
    marginTop: 24,
    padding: 16,
    gap: 12,
    borderRadius: 12,
    backgroundColor: withAlpha(appColors.gold, 0.1),
    borderWidth: 1,
    borderColor: withAlpha(appColors.gold, 0.3),
  },
  partnerHeading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  partnerTitle: { color: appColors.gold, fontSize: 16, fontWeight: 'bold' },
  partnerText: { color: appColors.softText, fontSize: 14, lineHeight: 20 },
  footer: { color: appColors.footerText, fontSize: 11, textAlign: 'center', marginTop: 32 },
});
