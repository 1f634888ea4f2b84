/*
 * Renders the network picture in each of its size cases and checks the box, the grey block and the
 * picture element while loading, after a load and after a failure. No picture is fetched: the
 * tests fire the load and error events themselves on the element found by its test id, then read
 * the flattened style of the outer box.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import { buildCacheNetworkImage } from './cache_image_network';

const GREY = 'rgba(158, 158, 158, 1)';

/**
 * The box style is an array of the size case and the clipping; flattening merges it so single
 * values can be compared.
 */
function boxStyle() {
  return StyleSheet.flatten(screen.getByTestId('network-image').props.style);
}

function fail() {
  // The error sets state, so act applies the redraw before the caller looks at the result.
  act(() =>
    fireEvent(screen.getByTestId('network-image-picture'), 'error', {
      nativeEvent: { error: 'x' },
    }),
  );
}

it('asks the image component for a covering, disk-cached picture that fades in', () => {
  render(buildCacheNetworkImage('https://x.example/p.png', 400, 200));
  const picture = screen.getByTestId('network-image-picture');
  expect(picture.props).toMatchObject({
    contentFit: 'cover',
    cachePolicy: 'disk',
    transition: { duration: 500, timing: 'ease-in' },
  });
});

it.each([
  ['loading', false],
  ['failed', true],
])('both sizes 0 (%s): a grey block that fills the layout', (_n, failing) => {
  render(buildCacheNetworkImage('https://x.example/p.png', 0, 0));
  if (failing) fail();
  const grey = StyleSheet.flatten(screen.getByTestId('network-image-grey').props.style);
  expect(grey.backgroundColor).toBe(GREY);
  expect(boxStyle()).toMatchObject({ flexGrow: 1, alignSelf: 'stretch' });
  expect(boxStyle().width).toBeUndefined();
});

it.each([
  ['loading', false],
  ['failed', true],
])('height 0, width 200 (%s): a grey block 200 wide', (_n, failing) => {
  render(buildCacheNetworkImage('https://x.example/p.png', 200, 0));
  if (failing) fail();
  expect(screen.getByTestId('network-image-grey')).toBeTruthy();
  expect(boxStyle().width).toBe(200);
  // The height stays unset until a load gives the proportions; until then the box only grows with
  // its layout.
  expect(boxStyle().height).toBeUndefined();
});

it('height 0: once loaded the box takes the picture’s proportions', () => {
  render(buildCacheNetworkImage('https://x.example/p.png', 200, 0));
  act(() =>
    fireEvent(screen.getByTestId('network-image-picture'), 'load', {
      nativeEvent: { source: { width: 800, height: 400, url: 'https://x.example/p.png' } },
    }),
  );
  // 800 by 400 is an aspect of 2, so a box 200 wide becomes 200 / 2 = 100 high.
  expect(boxStyle()).toMatchObject({ width: 200, height: 100 });
  // The fade-in runs on past the test: close the picture before its next frame.
  act(() => screen.unmount());
});

it.each([
  ['a failing address', 'https://offline.example/p.png', 400, 200],
  ['the empty address', '', 400, 200],
  ['zero width', 'https://x.example/p.png', 0, 150],
])('with a height, %s leaves a blank box of the size given', (_n, address, width, height) => {
  render(buildCacheNetworkImage(address, width, height));
  // The empty address starts out as failed and draws no picture element, so there is nothing to
  // fire the error on.
  if (address !== '') fail();
  expect(boxStyle()).toMatchObject({ width, height });
  expect(screen.queryByTestId('network-image-grey')).toBeNull();
  expect(screen.queryByTestId('network-image-picture')).toBeNull();
});

it('the empty address fails like a bad one without a height: grey block', () => {
  render(buildCacheNetworkImage('', 0, 0));
  expect(screen.getByTestId('network-image-grey')).toBeTruthy();
  expect(screen.queryByTestId('network-image-picture')).toBeNull();
});

it('with a height, a loaded picture redraws nothing: the box keeps its size', () => {
  // A list of such boxes scrolls by: each load redrawing its card would cost a frame.
  const commits: string[] = [];
  render(
    <Profiler id="picture" onRender={(_id, phase) => commits.push(phase)}>
      {buildCacheNetworkImage('https://x.example/p.png', 400, 160)}
    </Profiler>,
  );
  expect(commits).toEqual(['mount']);
  act(() =>
    fireEvent(screen.getByTestId('network-image-picture'), 'load', {
      nativeEvent: { source: { width: 800, height: 800, url: 'https://x.example/p.png' } },
    }),
  );
  // With a height given, onLoad returns before it sets any state, so the mount stays the only
  // commit.
  expect(commits).toEqual(['mount']);
  // The loaded picture is square, yet the box stays 400 by 160: its proportions count only when
  // the height is 0.
  expect(boxStyle()).toMatchObject({ width: 400, height: 160 });
});
