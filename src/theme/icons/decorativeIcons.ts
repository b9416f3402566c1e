import { cloneElement, isValidElement, type ComponentClass, type ReactNode } from 'react';

const hidden = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

interface LabelProps {
  accessibilityLabel?: string;
  'aria-label'?: string;
}

/**
 * The icon set with its icons hidden from assistive technology unless one is given a label:
 * an icon beside a text or inside a labelled control is decoration (paper hides its own only
 * from the phone's readers, not in the browser), while an icon that says something carries
 * its own label.
 */
export function decorativeIcons<T extends ComponentClass<any>>(Base: T): T {
  const Icon = Base as unknown as ComponentClass<LabelProps>;
  class DecorativeIcon extends Icon {
    render(): ReactNode {
      const drawn = super.render();
      const { accessibilityLabel, 'aria-label': ariaLabel } = this.props;
      if (accessibilityLabel || ariaLabel || !isValidElement(drawn)) return drawn;
      return cloneElement(drawn, hidden);
    }
  }
  return DecorativeIcon as unknown as T;
}
