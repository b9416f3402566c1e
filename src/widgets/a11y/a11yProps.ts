import { useCallback } from 'react';
import { Platform, type ViewProps } from 'react-native';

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

/**
 * The view that holds a layer (a dialog, a sheet, a wizard's window) in the browser: a modal
 * dialog named by its title. The phone's layers are windows of their own or a `Portal`'s, which
 * TalkBack keeps to already; `accessibilityViewIsModal` there would hide a layer's own sibling
 * layers (a help over the customisation page) from the reader.
 */
export function dialogProps(label: string): ViewProps {
  return Platform.OS === 'web'
    ? ({ role: 'dialog', 'aria-modal': true, 'aria-label': label } as ViewProps)
    : {};
}

/**
 * A ref for a native window (`Modal`) that is a layer of its own. The browser's window takes
 * the dialog role only once its opening animation has ended, and gives it up beneath another
 * window, while it carries `aria-modal` all along; here it holds the role and its name from its
 * first frame. On the phone the window itself is modal.
 */
export function useModalDialogRef(label: string): (node: unknown) => (() => void) | undefined {
  return useCallback(
    (node: unknown) => {
      if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined') return undefined;
      if (!(node instanceof HTMLElement)) return undefined;
      const hold = () => {
        if (node.getAttribute('role') !== 'dialog') node.setAttribute('role', 'dialog');
      };
      node.setAttribute('aria-label', label);
      hold();
      const watch = new MutationObserver(hold);
      watch.observe(node, { attributes: true, attributeFilter: ['role'] });
      return () => watch.disconnect();
    },
    [label],
  );
}
