import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The home tab's page (its dashboard comes with the trading screens). */
export function HomeScreen() {
  return <PlaceholderPage title="Home" />;
}
