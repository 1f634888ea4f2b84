import {
  CameraPreview,
  type CameraPreviewProps,
  requestCameraPermission,
} from './code_scanner_camera';
import { CodeScannerController } from './code_scanner_controller';

export type { DetectionSubscription, ScanDetection, ScannedCode } from './code_scanner_controller';
export { CodeScannerController };

/** A scanner with the default settings: back camera, every format, torch off. */
export function createCodeScanner(): CodeScannerController {
  return new CodeScannerController(requestCameraPermission);
}

/** The preview bound to a scanner; `fit` is how the picture fills the area. */
export function CodeScannerView(props: CameraPreviewProps) {
  return <CameraPreview {...props} />;
}
