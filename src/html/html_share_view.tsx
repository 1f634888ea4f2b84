import type { ReactNode } from 'react';
import { View } from 'react-native';

type Props = { first: boolean; children: ReactNode };

/** One frame's share of a description's boxes. */
export function ShareView({ children }: Props) {
  return <View>{children}</View>;
}
