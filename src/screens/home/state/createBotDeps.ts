import { preferences } from '../../../platform';
import { ApiService } from '../../../services/ApiService';
import { AuthenticationService } from '../../../services/AuthenticationService';
import { BinanceService } from '../../../services/BinanceService';
import { MessageBarService } from '../../../services/MessageBarService';
import { ZeroKnowledgeEncryptionService } from '../../../services/ZeroKnowledgeEncryptionService';
import type { ProviderContainer } from '../../../state/ProviderScope';
import { appColors } from '../../../theme/tessaroTheme';
import { statusColors } from '../../../theme/statusColors';
import { SubscriptionFlow } from '../../subscription/SubscriptionFlow';
import type { QuoteCurrency } from '../widgets/createBotForm';

/** The PIN and exchange-key services of one user, made anew for each opening of the dialog. */
export interface UserServices {
  authService: AuthenticationService;
  binanceService: BinanceService;
}

/** What the success bar tells of a created bot. */
export interface CreatedBot {
  name: string;
  budget: number;
  quoteCurrency: QuoteCurrency;
  realTrades: boolean;
}

/** The message bars the create-bot dialog shows. */
export interface CreateBotNotices {
  failure(text: string): void;
  warning(text: string): void;
  created(bot: CreatedBot): void;
}

/** What the create-bot controller works with: the app's own, or a test's. */
export interface CreateBotDeps {
  /** the signed-in user's id (absent or empty: nobody) */
  currentUserId(): Promise<string | null>;
  servicesFor(userId: string): UserServices;
  api: Pick<typeof ApiService, 'createBot'>;
  vaultFor(
    userId: string,
  ): Pick<ZeroKnowledgeEncryptionService, 'encryptForBackend' | 'encryptPinForBackend'>;
  /** the plan wizard, whose key step stores a key; true when it was finished */
  subscriptionFlow(container: ProviderContainer): Promise<boolean | null | undefined>;
  notices: CreateBotNotices;
  /**
   * a bot exists on the backend now (or may: its request failed after it was sent), also when
   * the dialog closed meanwhile
   */
  onBotCreated(): void;
}

const createBotNotices: CreateBotNotices = {
  failure: (text) => void MessageBarService.showFailure(text),
  warning: (text) => void MessageBarService.showWarning(text),
  created: ({ name, budget, quoteCurrency, realTrades }) =>
    void MessageBarService.show({
      content: {
        lines: [
          [{ text: `Bot ${name} created successfully!` }],
          [{ text: `Budget: $${budget.toFixed(2)} ${quoteCurrency}` }],
          [
            { text: 'Mode: ' },
            realTrades
              ? { text: 'REAL TRADING', color: statusColors.warning }
              : { text: 'simulation', color: appColors.grey },
          ],
          ...(realTrades ? [[{ text: 'Session: Active', color: statusColors.success }]] : []),
        ],
      },
      backgroundColor: statusColors.success,
      durationMs: 5000,
    }),
};

/** The app's services for the create-bot dialog. */
export function appCreateBotDeps(onBotCreated: () => void = () => {}): CreateBotDeps {
  return {
    currentUserId: () => preferences().getString('current_user_id'),
    servicesFor: (userId) => {
      const authService = new AuthenticationService(userId);
      return { authService, binanceService: new BinanceService(authService) };
    },
    api: ApiService,
    vaultFor: (userId) => new ZeroKnowledgeEncryptionService(userId),
    subscriptionFlow: (container) => SubscriptionFlow.show(container),
    notices: createBotNotices,
    onBotCreated,
  };
}
