import { type CameraAnswer, CodeScannerController } from './code_scanner_controller';

// Without its decoder (the browser's, fetched on first need) the scanner reads nothing and
// says so; the camera is not asked for. The next start tries again.
it('a start without a decoder asks no camera and says so; the next start tries again', async () => {
  const answers: CameraAnswer[] = ['no decoder', true];
  const ask = jest.fn(async () => answers.shift() ?? false);
  const scanner = new CodeScannerController(ask);
  await scanner.start();
  expect(scanner.state).toMatchObject({ decoderMissing: true, permission: 'unknown' });
  await scanner.stop();
  await scanner.start();
  expect(scanner.state).toMatchObject({ decoderMissing: false, permission: 'granted' });
  expect(ask).toHaveBeenCalledTimes(2);
});
