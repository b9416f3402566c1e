import type { NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from '../../../core/rootRoutes';
import { createProvider } from '../../../state/ProviderScope';

/**
 * Whoever pushed the connection wizard waits here for its answer: true after "Complete Setup",
 * false when it was left any other way. One per provider scope, so two scopes (two tests, a
 * signed-out rebuild) never answer each other's opener.
 */
export class BinanceFlowOpener {
  private waiting: ((completed: boolean) => void) | null = null;

  /** Pushes the wizard; an opener still waiting is answered false. */
  open(navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>): Promise<boolean> {
    this.answer(false);
    return new Promise((resolve) => {
      this.waiting = resolve;
      navigation.navigate('BinanceConnectionFlow');
    });
  }

  /** Answers the opener once; nothing when none waits. */
  answer(completed: boolean): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.(completed);
  }
}

export const binanceFlowOpenerProvider = createProvider(
  'binanceFlowOpenerProvider',
  () => new BinanceFlowOpener(),
);
