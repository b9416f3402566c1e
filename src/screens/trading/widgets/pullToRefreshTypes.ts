import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

export interface PullToRefresh {
  /** for the list's `refreshControl` (native) */
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  /** an indicator drawn over the list's top while the refresh runs (web) */
  overlay: ReactElement | null;
}
