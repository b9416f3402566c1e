/*
 * Hands the list a native RefreshControl and a null overlay, since that control draws its own
 * spinner; the two list parameters go unused and only match the web variant's signature.
 */
import type { RefObject } from 'react';
import { RefreshControl } from 'react-native';

import type { PullToRefresh } from './pullToRefreshTypes';
import { tradingColors as C } from './tradingColors';

/** The platform's own pull-to-refresh control. */
export function usePullToRefresh(
  _list: RefObject<unknown>,
  _listShown: boolean,
  refreshing: boolean,
  onRefresh: () => void,
): PullToRefresh {
  return {
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[C.gold]}
        tintColor={C.gold}
      />
    ),
    overlay: null,
  };
}
