import type { AccessibilityProps } from 'react-native';

// What a screen reader is told about our controls; the browser build says it in ARIA.

/** A button that stays pressed while its view is chosen: TalkBack reads it as selected. */
export function toggleProps(pressed: boolean): AccessibilityProps {
  return { accessibilityRole: 'button', accessibilityState: { selected: pressed } };
}

/** A heading; `level` counts for the browser's outline only (1 for the app bar). */
export function headingProps(level: number): AccessibilityProps {
  void level;
  return { accessibilityRole: 'header' };
}
