import { Dimensions } from 'react-native';

const narrowScreenWidth = 360;

/** Size rules of the trading screens. */
export abstract class TradingSizes {
  /** Below 360 logical pixels wide; pass `useWindowDimensions()` from a screen. */
  static isSmallScreen(window: { width: number } = Dimensions.get('window')): boolean {
    return window.width < narrowScreenWidth;
  }
}
