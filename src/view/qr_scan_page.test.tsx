import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Text } from 'react-native';

import { navigationRef, pushNamed } from '../platform/navigation/navigation';
import { cameraStandIn, scannedCode } from '../testing/camera_stand_in';
import { QRScanPage } from './qr_scan_page';
import { RouteStack } from '../testing/route_stack';
import { contrastRatio } from '../ui/contrast';
import { AppColor, argb } from '../util/app_style';
import { screenTests } from '../testing/screen_tests';

screenTests(270);

// The machine has no camera: jest.setup.ts puts in a stand-in that keeps its first callback,
// like the real scan loop.
const camera = cameraStandIn;
const code = scannedCode;

/**
 * The listener registered last, or undefined once it has been removed; tests call it to play the
 * app going to the background and coming back.
 */
let appStateListener: ((s: AppStateStatus) => void) | undefined;
let log: jest.SpyInstance;

beforeEach(() => {
  // Some tests refuse the camera permission on this shared object, and that must not carry over
  // into the next test.
  camera.reset();
  appStateListener = undefined;
  // Keeps the output quiet, and is also read by the tests that check the line logged for a found
  // code.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (s: AppStateStatus) => void;
    return {
      remove: () => {
        // Clearing the variable lets a test see that the page gave up its subscription when it
        // closed.
        appStateListener = undefined;
      },
    } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Something for the scanner to close onto; its text shows that the stack is ready and, later, that
 * the scanner has gone.
 */
function Root() {
  return <Text>wallet</Text>;
}

function App() {
  return <RouteStack routes={{ '/root': Root, '/qrscan': QRScanPage }} />;
}

// Wrapped: an async function would otherwise wait for the route's result itself.
async function openScanner(): Promise<{ result: Promise<unknown> }> {
  render(<App />);
  await screen.findByText('wallet');
  // The exclamation mark tells TypeScript the value will be there: act runs its callback at once,
  // which the compiler cannot know.
  let result!: Promise<unknown>;
  act(() => {
    result = pushNamed('/qrscan');
  });
  // Waits for the camera view, so that the tests can then use camera.scan without checking that it
  // is set.
  await screen.findByTestId('camera');
  return { result };
}

/**
 * Route names from the bottom of the stack to the top; just '/root' means the scanner has closed.
 */
const routes = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('QRScanPage', () => {
  it('shows its app bar and the live camera while scanning', async () => {
    await openScanner();
    expect(screen.getByText('Scansiona un biglietto')).toBeTruthy();
    expect(camera.mounts).toBe(1);
  });

  it('closes with the first code of the first event, once, whatever follows', async () => {
    const { result } = await openScanner();
    // Held in a constant so that the later reports go through the same callback as the first, as a
    // running scan loop would send them.
    const scan = camera.scan!;
    // All three reports arrive in one act, before React has drawn again, so a guard that relied on
    // redrawn state would let the second one through.
    act(() => {
      scan({ ...code('CRV26A7K9Q2') });
      // The loop reports again before the screen is gone, and another code too.
      scan(code('CRV26A7K9Q2'));
      scan(code('https://other.example/', 'code128'));
    });
    await expect(result).resolves.toBe('CRV26A7K9Q2');
    expect(routes()).toEqual(['/root']);
    expect(screen.getByText('wallet')).toBeTruthy();
    // Filtered by its opening words, since other lines may be logged. Three reports must leave a
    // single line, carrying the first code.
    expect(log.mock.calls.filter((c) => String(c[0]).startsWith('Biglietto trovato'))).toEqual([
      ['Biglietto trovato CRV26A7K9Q2'],
    ]);
  });

  // A code without text still closes the screen, with an empty string as its result, while the log
  // line shows the null itself. The ean13 case shows that a code need not be a QR code to be
  // accepted.
  it.each([
    ['a code without text', null, '', 'Biglietto trovato null'],
    [
      'a code of another format',
      '4006381333931',
      '4006381333931',
      'Biglietto trovato 4006381333931',
    ],
  ])('%s closes the screen with its text', async (_, data, expected, line) => {
    const { result } = await openScanner();
    act(() => camera.scan!(code(data, 'ean13')));
    await expect(result).resolves.toBe(expected);
    expect(log).toHaveBeenCalledWith(line);
  });

  it('back before any code gives no result and switches the camera off', async () => {
    const { result } = await openScanner();
    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
    // undefined means nothing was scanned, which a caller can tell apart from the empty string
    // that a code without text gives.
    await expect(result).resolves.toBeUndefined();
    expect(camera.live).toBe(false);
    expect(appStateListener).toBeUndefined();
  });

  it('stops the camera in the background and scans again when back', async () => {
    const { result } = await openScanner();
    act(() => appStateListener!('background'));
    expect(camera.live).toBe(false);
    expect(screen.queryByTestId('camera')).toBeNull();
    act(() => appStateListener!('active'));
    await screen.findByTestId('camera');
    // The camera is mounted anew on return, not resumed: one mount from opening and one from
    // coming back.
    expect(camera.mounts).toBe(2);
    // camera.scan is read again here, because the new mount registers its own callback.
    act(() => camera.scan!(code('CRV26BIGID9')));
    await expect(result).resolves.toBe('CRV26BIGID9');
  });

  // Opens the route by hand, because openScanner waits for a camera view that never comes when
  // permission is refused. The permission is taken away before the first render, so the page never
  // sees it granted.
  it('a refused camera shows its error display and no code ever arrives', async () => {
    camera.permission = false;
    render(<App />);
    await screen.findByText('wallet');
    let result!: Promise<unknown>;
    act(() => {
      result = pushNamed('/qrscan');
    });
    expect(await screen.findByText('Fotocamera non disponibile')).toBeTruthy();
    expect(camera.mounts).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('without a camera, no framing line and the typed code is the main, filled action', async () => {
    camera.permission = false;
    render(<App />);
    await screen.findByText('wallet');
    let result!: Promise<unknown>;
    act(() => {
      result = pushNamed('/qrscan');
    });
    await screen.findByText('Fotocamera non disponibile');
    expect(screen.queryByTestId('viewfinder')).toBeNull();
    expect(screen.queryByText('Inquadra il codice QR del biglietto')).toBeNull();
    const typed = screen.getByRole('button', { name: 'Inserisci il codice' });
    // The fill marks typing as the main action here; with a working camera the same button has an
    // outline instead.
    expect(typed).toHaveStyle({ backgroundColor: argb(AppColor.primary) });
    fireEvent.press(typed);
    fireEvent.changeText(screen.getByLabelText('Codice del biglietto'), '12:34');
    fireEvent.press(screen.getByRole('button', { name: 'Conferma' }));
    // The typed text comes back unchanged, colon included; the page does not require the shape of
    // a ticket code.
    await expect(result).resolves.toBe('12:34');
  });

  it('the code field shows its placeholder in grey, not in the black of typed text', async () => {
    await openScanner();
    // With the camera there, typing is the second, outlined way.
    const typed = screen.getByRole('button', { name: 'Inserisci il codice' });
    expect(typed).toHaveStyle({ borderWidth: 2 });
    fireEvent.press(typed);
    const field = screen.getByLabelText('Codice del biglietto');
    expect(field.props.placeholderTextColor).toBe('#757575');
    // 4.5 is the WCAG AA minimum for text of normal size. The grey is written once as a style
    // string and once as a number, so a change of colour has to be made in both places.
    expect(contrastRatio(0xff757575, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    expect(field).toHaveStyle({ color: 'black' });
  });

  it('draws the viewfinder with its line, and switches the torch the camera has', async () => {
    await openScanner();
    expect(screen.getByTestId('viewfinder')).toBeTruthy();
    expect(screen.getByText('Inquadra il codice QR del biglietto')).toBeTruthy();
    const torch = screen.getByRole('switch', { name: 'Torcia' });
    expect(torch).not.toBeChecked();
    expect(camera.torch).toBe(false);
    // The switch and the camera are checked separately, since a switch could show as on without
    // the torch setting reaching the camera.
    fireEvent(torch, 'valueChange', true);
    expect(camera.torch).toBe(true);
    expect(screen.getByRole('switch', { name: 'Torcia' })).toBeChecked();
  });

  it('leaves the torch off after the app was in the background', async () => {
    await openScanner();
    fireEvent(screen.getByRole('switch', { name: 'Torcia' }), 'valueChange', true);
    // Leaving takes the camera view down with the torch on; after the return both the new camera
    // and the switch must start from off.
    act(() => appStateListener!('background'));
    act(() => appStateListener!('active'));
    await screen.findByTestId('camera');
    expect(camera.torch).toBe(false);
    expect(screen.getByRole('switch', { name: 'Torcia' })).not.toBeChecked();
  });

  describe('a typed code', () => {
    // Stops before confirming, so each test picks its own way on: the button, the keyboard,
    // cancelling or a scan. It passes on the object from openScanner, with the result still
    // pending.
    async function typeCode(text: string) {
      const opened = await openScanner();
      fireEvent.press(screen.getByRole('button', { name: 'Inserisci il codice' }));
      fireEvent.changeText(screen.getByLabelText('Codice del biglietto'), text);
      return opened;
    }

    // Only the ends are trimmed: '  CRV26 7 \n' loses its outer spaces and line break but keeps
    // the space before the 7.
    it.each([
      ['as typed', 'CRV26A7K9Q2', 'CRV26A7K9Q2'],
      ['without the spaces at its ends', '  CRV26 7 \n', 'CRV26 7'],
      ['an address as well', 'https://example.org/x', 'https://example.org/x'],
    ])('closes the screen with the code %s', async (_, text, expected) => {
      const { result } = await typeCode(text);
      // This grey belongs to the disabled look, so its absence shows that the button accepts the
      // text.
      expect(screen.getByTestId('confirm-code')).not.toHaveStyle({ backgroundColor: '#E0E0E0' });
      fireEvent.press(screen.getByRole('button', { name: 'Conferma' }));
      await expect(result).resolves.toBe(expected);
      expect(routes()).toEqual(['/root']);
      expect(camera.live).toBe(false);
    });

    it('is confirmed from the keyboard too, and only once whatever the camera sees', async () => {
      const { result } = await typeCode('CRV26BIGID9');
      const scan = camera.scan!;
      // The typed code and the scan fall in the same act, so both ways of closing have to share
      // one guard: the first wins and the second is dropped.
      act(() => {
        fireEvent(screen.getByLabelText('Codice del biglietto'), 'submitEditing');
        scan(code('CRV26A7K9Q2'));
      });
      await expect(result).resolves.toBe('CRV26BIGID9');
      expect(routes()).toEqual(['/root']);
    });

    // Three spaces count as empty because the text is trimmed first. The %j in the title prints
    // the text in quotes, which keeps the two cases apart.
    it.each([[''], ['   ']])('an empty code (%j) closes nothing', async (text) => {
      await typeCode(text);
      const confirm = screen.getByRole('button', { name: 'Conferma' });
      expect(confirm).toBeDisabled();
      // It looks it too: grey, not the event's colour of a button that works.
      expect(screen.getByTestId('confirm-code')).toHaveStyle({ backgroundColor: '#E0E0E0' });
      // The keyboard's submit does not go through the disabled button, so the empty check has to
      // hold on this path as well.
      fireEvent(screen.getByLabelText('Codice del biglietto'), 'submitEditing');
      expect(routes()).toEqual(['/root', '/qrscan']);
      // The camera still reads a code meanwhile.
      expect(camera.live).toBe(true);
    });

    it('"Annulla" drops the text and goes back to the camera', async () => {
      const { result } = await typeCode('CRV26');
      fireEvent.press(screen.getByRole('button', { name: 'Annulla' }));
      expect(screen.queryByLabelText('Codice del biglietto')).toBeNull();
      // The field is opened a second time to show that the cancelled text was really dropped and
      // not just hidden.
      fireEvent.press(screen.getByRole('button', { name: 'Inserisci il codice' }));
      expect(screen.getByLabelText('Codice del biglietto').props.value).toBe('');
      // The route's promise is still open after cancelling, so a scan can settle it as usual.
      act(() => camera.scan!(code('CRV26A7K9Q2')));
      await expect(result).resolves.toBe('CRV26A7K9Q2');
    });
  });
});
