import { DashboardService } from './DashboardService';
import { WebSocketService } from './WebSocketService';
import { ZeroKnowledgeEncryptionService } from './ZeroKnowledgeEncryptionService';

/** The services that hold a signed-in session's state (the vault, the live client, the dashboard). */
export interface SessionServices {
  DashboardService: typeof DashboardService;
  WebSocketService: typeof WebSocketService;
  ZeroKnowledgeEncryptionService: typeof ZeroKnowledgeEncryptionService;
}

/** The session services if their code has run, else null; loads nothing. */
export function loadedSessionServices(): SessionServices | null {
  // On a device the app is one bundle: they are always there.
  return { DashboardService, WebSocketService, ZeroKnowledgeEncryptionService };
}

/** Called with the signed-in part once its file has run. */
export function sessionServicesLoaded(_services: SessionServices): void {
  // Nothing to note on a device.
}
