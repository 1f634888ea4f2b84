import type { ReactNode } from 'react';
import { RefreshControl, type StyleProp, type ViewStyle } from 'react-native';

export type PullToRefreshProps = {
  onRefresh: () => void;
  color?: string;
  /** Given by the list, which wraps itself in this element. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * The pull-to-refresh of a list, for its `refreshControl`. The handler finishes at once,
 * so the spinner never stays: `refreshing` is always false.
 */
export function PullToRefresh({ onRefresh, color, ...rest }: PullToRefreshProps) {
  return (
    <RefreshControl
      {...rest}
      refreshing={false}
      onRefresh={onRefresh}
      colors={color ? [color] : undefined}
    />
  );
}
