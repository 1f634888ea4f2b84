/*
 * Renders the placeholder by itself and checks its structure: eight rows whatever the parent's
 * height, each ending in its separator, in a list that neither grows nor scrolls.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { ShimmerLoading } from './shimmer_loading';

it.each([
  ['a tall space', 2000],
  ['a short space', 120],
])('builds eight rows, each with its separator, in %s', (_n, height) => {
  // The method runs no hooks itself and only returns an element, so it can be called outside a
  // component; the hooks run once render mounts it.
  render(<View style={{ height }}>{new ShimmerLoading().buildShimmerContent()}</View>);
  const rows = screen.getAllByTestId('shimmer-row', { includeHiddenElements: true });
  expect(rows).toHaveLength(8);
  for (const row of rows) {
    const children = row.children as { props: { testID?: string } }[];
    expect(children[children.length - 1].props.testID).toBe('shimmer-separator');
  }
  const line = StyleSheet.flatten(
    screen.getAllByTestId('shimmer-separator', { includeHiddenElements: true })[7].props.style,
  );
  // argb writes 0xffeeeeee this way: ee is 238, and the alpha ff gives 255 / 255 = 1.
  expect(line).toMatchObject({ height: 1, backgroundColor: 'rgba(238, 238, 238, 1)' });
});

it('sizes itself to its content and is not a scrolling list of its own', () => {
  render(new ShimmerLoading().buildShimmerContent());
  const list = screen.getByTestId('shimmer-list', { includeHiddenElements: true });
  expect(StyleSheet.flatten(list.props.style)).toMatchObject({ flexGrow: 0 });
  expect(list.props.scrollEnabled).toBe(false);
});
