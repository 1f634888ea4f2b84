// The browser decoder is ZXing in WebAssembly; its .wasm comes from our own build (copied
// into public/ at export), not from the CDN the library would use by default. The library
// is imported the way the camera imports it, so both get the one module and its chunk
// stays out of the main bundle.
let ready: Promise<void> | undefined;

export function prepareDecoder(): Promise<void> {
  ready ??= import('barcode-detector').then((m) => {
    m.setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? '/' + path : prefix + path,
    });
  });
  return ready;
}
