import type { BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

// Jest has no camera. This stands in for expo-camera: like the real scan loop it keeps the
// first callback it was given, and it lets a test show it codes.

export const cameraStandIn = {
  mounts: 0,
  live: false,
  permission: true,
  torch: false,
  scan: undefined as ((r: BarcodeScanningResult) => void) | undefined,
  reset() {
    this.mounts = 0;
    this.live = false;
    this.permission = true;
    this.torch = false;
    this.scan = undefined;
  },
};

export function scannedCode(data: unknown, type = 'qr'): BarcodeScanningResult {
  return {
    type,
    data,
    cornerPoints: [],
    bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
  } as BarcodeScanningResult;
}

function CameraView(props: {
  onBarcodeScanned?: (r: BarcodeScanningResult) => void;
  onCameraReady?: () => void;
  enableTorch?: boolean;
}) {
  const first = useRef(props.onBarcodeScanned);
  const ready = useRef(props.onCameraReady);
  const torch = props.enableTorch === true;
  useEffect(() => {
    cameraStandIn.torch = torch;
  }, [torch]);
  useEffect(() => {
    ready.current?.();
    cameraStandIn.mounts++;
    cameraStandIn.live = true;
    cameraStandIn.scan = first.current;
    return () => {
      cameraStandIn.live = false;
      cameraStandIn.scan = undefined;
    };
  }, []);
  return <View testID="camera" />;
}

export const expoCameraStandIn = {
  CameraView,
  Camera: {
    requestCameraPermissionsAsync: async () => ({ granted: cameraStandIn.permission }),
  },
};
