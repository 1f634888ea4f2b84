// The browser decoder is ZXing in WebAssembly; its .wasm comes from our own build (copied
// into public/ at export), not from the CDN the library would use by default. The library
// is imported the way the camera imports it, so both get the one module and its chunk
// stays out of the main bundle. The .wasm is fetched when a scanner first needs it (the
// worker keeps it from then on, for scanning offline), not with the first visit.
const overrides = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? '/' + path : prefix + path,
};

let ready: Promise<boolean> | undefined;

/** Sets the decoder up; false when its .wasm could not be had (offline before any scan). */
export function prepareDecoder(): Promise<boolean> {
  ready ??= import('barcode-detector')
    .then(async (m) => {
      m.setZXingModuleOverrides(overrides);
      try {
        await m.prepareZXingModule({ overrides, fireImmediately: true });
        return true;
      } catch {
        // The library keeps a failed module: dropped, so the next scanner fetches it again.
        m.purgeZXingModule();
        return false;
      }
    })
    .catch(() => false)
    .then((ok) => {
      // Asked again by the next scanner (the network may be back).
      if (!ok) ready = undefined;
      return ok;
    });
  return ready;
}
