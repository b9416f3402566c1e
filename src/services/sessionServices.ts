import { DashboardService } from './DashboardService';
import { WebSocketService } from './WebSocketService';
import { ZeroKnowledgeEncryptionService } from './ZeroKnowledgeEncryptionService';

/** The services that hold a signed-in session's state (the vault, the live client, the dashboard). */
export interface SessionServices {
  DashboardService: typeof DashboardService;
  WebSocketService: typeof WebSocketService;
  ZeroKnowledgeEncryptionService: typeof ZeroKnowledgeEncryptionService;
}

// On a device the app is one bundle: they are at hand.
export function loadSessionServices(): Promise<SessionServices> {
  return Promise.resolve({ DashboardService, WebSocketService, ZeroKnowledgeEncryptionService });
}
