import { Platform } from 'react-native';

/**
 * The shown one of a row of buttons (a currency dot, a mode, a menu's chosen entry). A web
 * button has no selected state, so browsers get `aria-current`; TalkBack reads the selected
 * state that `aria-selected` maps to.
 */
export function currentProps(current: boolean): { 'aria-selected'?: boolean } {
  return Platform.OS === 'web'
    ? ({ 'aria-current': current } as { 'aria-selected'?: boolean })
    : { 'aria-selected': current };
}

/**
 * A page kept mounted while another is shown: left out of the focus order and the reader on
 * both platforms (`inert` on the web, where `aria-hidden` alone still lets Tab in).
 */
export function hiddenPageProps(hidden: boolean): {
  'aria-hidden': boolean;
  importantForAccessibility: 'auto' | 'no-hide-descendants';
} {
  const props = {
    'aria-hidden': hidden,
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
  };
  return Platform.OS === 'web' ? { ...props, ...({ inert: hidden } as object) } : props;
}
