import type { AccessibilityProps } from 'react-native';

// react-native-web passes these ARIA attributes on; React Native's types do not list them.
type WebAccessibilityProps = AccessibilityProps & {
  'aria-pressed'?: boolean;
  'aria-level'?: number;
};

/** A button that stays pressed while its view is chosen (aria-pressed; no aria-selected). */
export function toggleProps(pressed: boolean): WebAccessibilityProps {
  return { accessibilityRole: 'button', 'aria-pressed': pressed };
}

/** A heading at `level` (h1 for the app bar, h2 inside a screen). */
export function headingProps(level: number): WebAccessibilityProps {
  return { accessibilityRole: 'header', 'aria-level': level };
}
