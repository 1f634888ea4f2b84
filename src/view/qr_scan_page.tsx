import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../log';
import { observeAppLifecycle } from '../platform/app_lifecycle';
import {
  CodeScannerView,
  createCodeScanner,
  type DetectionSubscription,
  type ScanDetection,
} from '../platform/code_scanner';
import { usePop } from '../platform/navigation';
import { AppBar } from '../util/app_bar';

/** Reads one code with the camera and closes with its text. */
export function QRScanPage() {
  const pop = usePop();
  const [isScanning, setIsScanning] = useState(true);
  const [scannerController] = useState(createCodeScanner);
  const detectionSubscription = useRef<DetectionSubscription | null>(null);
  // The scanner goes on reporting until the screen is gone: only the first code counts.
  const taken = useRef(false);
  const popRef = useRef(pop);
  useEffect(() => {
    popRef.current = pop;
  }, [pop]);

  useEffect(() => {
    function handleQrCode(event: ScanDetection) {
      const code = event.codes[0];
      if (taken.current || code === undefined) return;
      taken.current = true;
      debugLog('Biglietto trovato ' + code.rawValue);
      setIsScanning(false);
      popRef.current(code.rawValue ?? '');
    }
    function subscribe() {
      void detectionSubscription.current?.cancel();
      detectionSubscription.current = scannerController.subscribe(handleQrCode);
    }
    function unsubscribe() {
      void detectionSubscription.current?.cancel();
      detectionSubscription.current = null;
    }

    const unobserve = observeAppLifecycle((state) => {
      if (state === 'resumed') {
        subscribe();
        void scannerController.start();
      } else if (state === 'inactive') {
        unsubscribe();
        void scannerController.stop();
      }
    });
    subscribe();
    void scannerController.start();
    return () => {
      unobserve();
      unsubscribe();
      scannerController.release();
    };
  }, [scannerController]);

  // Once the screen is closing, a late tap must not close the one beneath too.
  function back() {
    if (taken.current) return;
    taken.current = true;
    pop();
  }

  return (
    <View style={styles.screen}>
      <AppBar title="Scansiona un biglietto" onBack={back} />
      <View style={styles.body}>
        {isScanning ? (
          <CodeScannerView controller={scannerController} fit="cover" style={styles.preview} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, padding: 8 },
  preview: { flex: 1 },
});
