// What only a signed-in user reaches. The browser build loads it as a file of its own, apart
// from the sign-in screens, so a signed-out start downloads and parses about half the code.
export { MainNavigation } from './MainNavigation';
export { SubscriptionFlowHost } from '../../screens/subscription/SubscriptionFlow';
export { NotificationSettingsScreen } from '../../screens/notifications/NotificationSettingsScreen';
export { NotificationsScreen } from '../../screens/notifications/NotificationsScreen';
export { AboutScreen } from '../../screens/settings/screens/AboutScreen';
export { BinanceConnectionDetails } from '../../screens/settings/screens/BinanceConnectionDetails';
export { BinanceConnectionFlow } from '../../screens/settings/screens/BinanceConnectionFlow';
export { ProfileScreen } from '../../screens/settings/screens/ProfileScreen';
export { SecurityScreen } from '../../screens/settings/screens/SecurityScreen';
export { SupportScreen } from '../../screens/settings/screens/SupportScreen';
export { withPageBoundary } from '../PageBoundary';
export { DashboardService } from '../../services/DashboardService';
export { WebSocketService } from '../../services/WebSocketService';
export { ZeroKnowledgeEncryptionService } from '../../services/ZeroKnowledgeEncryptionService';
