import { type BarcodeScanningResult, type BarcodeType, Camera, CameraView } from 'expo-camera';
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { prepareDecoder } from './code_scanner_decoder';
import type { CameraAnswer, CodeScannerController } from './code_scanner_controller';
import { cameraHasTorch } from './code_scanner_torch';
import { texts } from '../../text/texts';

// Every format the scanner knows: no restriction to QR codes.
const ALL_FORMATS: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];
// The formats are all the camera takes: it has no setting for the pace of detections (on
// Android it reads every frame the camera hands over, in the browser one every 300 ms).
const SCANNER_SETTINGS = { barcodeTypes: ALL_FORMATS };

/**
 * Asks for the camera; the camera is shown only after this, so the decoder is set up first.
 * Without a decoder the camera is not asked for: it could read nothing.
 */
export async function requestCameraPermission(): Promise<CameraAnswer> {
  if (!(await prepareDecoder())) return 'no decoder';
  const answer = await Camera.requestCameraPermissionsAsync();
  return answer.granted;
}

export type CameraPreviewProps = {
  controller: CodeScannerController;
  /** How the picture fills the area: scaled to cover it, cropped at the edges. */
  fit: 'cover';
  style?: StyleProp<ViewStyle>;
};

function useScannerState(controller: CodeScannerController) {
  const subscribe = useCallback((onChange: () => void) => controller.watch(onChange), [controller]);
  return useSyncExternalStore(subscribe, () => controller.state);
}

/** The live camera while the scanner runs; its own error display when it cannot. */
export function CameraPreview({ controller, style }: CameraPreviewProps) {
  const state = useScannerState(controller);
  // The camera's scan loop keeps the first callback it was given: this one never changes
  // and reads nothing but the controller.
  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => {
      controller.deliver({
        codes: [
          { rawValue: typeof result.data === 'string' ? result.data : null, format: result.type },
        ],
      });
    },
    [controller],
  );
  const onMountError = useCallback(() => controller.reportCameraFailure(), [controller]);
  const area = useRef<View>(null);
  const onCameraReady = useCallback(
    () => controller.reportTorch(cameraHasTorch(area.current)),
    [controller],
  );

  const failed = state.permission === 'denied' || state.cameraFailed || state.decoderMissing;
  const live = state.running && state.permission === 'granted' && !state.cameraFailed;
  return (
    <View ref={area} style={[styles.area, style]} testID="code-scanner-preview">
      {live ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={state.torch}
          barcodeScannerSettings={SCANNER_SETTINGS}
          onBarcodeScanned={onBarcodeScanned}
          onMountError={onMountError}
          onCameraReady={onCameraReady}
        />
      ) : null}
      {failed ? (
        <View style={styles.error} accessibilityRole="alert">
          <Text style={styles.errorText}>
            {state.decoderMissing ? texts.decoderOffline : texts.cameraUnavailable}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: 'black', overflow: 'hidden' },
  error: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  errorText: { color: 'white', fontSize: 16 },
});
