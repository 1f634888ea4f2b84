/*
 * Runs the injected blur script against a fake document in a separate context, then checks that
 * the module's shared set of blur callbacks follows registration and removal.
 */
import vm from 'node:vm';

import { BLUR_PAGE_SCRIPT, blurShownPages, registerPageBlur } from './web_view_focus';

describe('the page blur script', () => {
  const field = { blur: jest.fn() };
  const body = { blur: jest.fn() };

  // A page as the script sees it: only its focused element matters.
  function runIn(activeElement: unknown): unknown {
    // The result is the script's last expression, its trailing true; a reference to window would
    // throw, as the context holds only document.
    return vm.runInNewContext(BLUR_PAGE_SCRIPT, { document: { activeElement, body } });
  }

  // Both mocks are shared by the rows, so counts left from one would break the next.
  beforeEach(() => {
    field.blur.mockClear();
    body.blur.mockClear();
  });

  it.each([
    ['a focused field is blurred', field, 1, 0],
    ['the body is left alone', body, 0, 0],
    ['no focused element: nothing', null, 0, 0],
  ])('%s, and the script ends in true', (_, active, fieldBlurs, bodyBlurs) => {
    expect(runIn(active)).toBe(true);
    expect(field.blur).toHaveBeenCalledTimes(fieldBlurs);
    expect(body.blur).toHaveBeenCalledTimes(bodyBlurs);
  });
});

it('blurs the pages shown now, not the ones that have gone', () => {
  const first = jest.fn();
  const second = jest.fn();
  const unregisterFirst = registerPageBlur(first);
  const unregisterSecond = registerPageBlur(second);
  unregisterFirst();
  blurShownPages();
  // With both unregistered, the second blurShownPages reaches neither, so the count of 1 comes
  // from the first call alone.
  unregisterSecond();
  blurShownPages();
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
});
