import { setZXingModuleOverrides } from 'barcode-detector';

// The browser decoder is ZXing in WebAssembly; its .wasm comes from our own build (copied
// into public/ at export), not from the CDN the library would use by default.
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? '/' + path : prefix + path,
});
