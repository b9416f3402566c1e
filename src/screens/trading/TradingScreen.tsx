import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The trading tab's page (its bot list comes with the trading screens). */
export function TradingScreen() {
  return <PlaceholderPage title="Trading" />;
}
