/*
 * Checks which texts readColor takes as integers and which give the default.
 */
import { readColor } from './color_text';

const D = 0xffe62e2d;

describe('readColor', () => {
  // The low 32 bits are kept, so -1 becomes 0xffffffff and 0x1FFFFFFFF loses its leading 1.
  it.each([
    ['4293275181', 0xffe62e2d],
    ['0xFFE62E2D', 0xffe62e2d],
    ['  0xffe62e2d  ', 0xffe62e2d],
    ['0X8BBA37', 0x008bba37],
    ['-1', 0xffffffff],
    ['+255', 0x000000ff],
    ['0x1FFFFFFFF', 0xffffffff],
  ])('%j reads as %s', (text, want) => {
    expect(readColor(text, D)).toBe(want);
  });

  it.each([['#E62E2D'], [''], [undefined], ['0x'], ['12 34'], ['0xGG'], ['1.5'], ['- 1']])(
    '%j falls back to the default',
    (text) => {
      expect(readColor(text, 0xff8bba37)).toBe(0xff8bba37);
    },
  );
});
