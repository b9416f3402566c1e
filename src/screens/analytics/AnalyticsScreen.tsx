import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The analytics tab's page (its charts come with the analytics screens). */
export function AnalyticsScreen() {
  return <PlaceholderPage title="Analytics" />;
}
