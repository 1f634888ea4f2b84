import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraPreviewProps } from './code_scanner_camera';
import { CodeScannerController } from './code_scanner_controller';

export type { DetectionSubscription, ScanDetection, ScannedCode } from './code_scanner_controller';
export { CodeScannerController };

// The camera and the ZXing decoder are loaded only when a scanner is made, so the app's
// main bundle carries neither.
const loadCamera = () => import('./code_scanner_camera');
const LazyPreview = lazy(() => loadCamera().then((m) => ({ default: m.CameraPreview })));

export function createCodeScanner(): CodeScannerController {
  return new CodeScannerController(() => loadCamera().then((m) => m.requestCameraPermission()));
}

export function CodeScannerView(props: CameraPreviewProps) {
  return (
    <Suspense fallback={<View style={[styles.waiting, props.style]} />}>
      <LazyPreview {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ waiting: { backgroundColor: 'black' } });
