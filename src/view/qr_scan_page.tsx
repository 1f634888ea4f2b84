/*
 * Runs the camera scanner for one ticket code and hands its text to the navigation's pop, with
 * typing as the second way in. A scanned code, a typed one and the back button all end in a pop,
 * and the shared `taken` ref lets the first of them through and turns the later ones away. The
 * scanner controller belongs to the screen: it starts on mount, follows the app lifecycle and is
 * released on unmount. Its state is read as an external store and decides whether the viewfinder,
 * the torch row and the stronger typing button are drawn.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { debugLog } from '../log';
import { observeAppLifecycle } from '../platform/app_lifecycle';
import {
  CodeScannerView,
  createCodeScanner,
  type DetectionSubscription,
  type ScanDetection,
} from '../platform/scanner/code_scanner';
import { usePop } from '../platform/navigation/navigation';
import { AppBar } from '../ui/app_bar';
import { AppColor, argb } from '../util/app_style';
import { inkOn, LARGE_RATIO, legible } from '../ui/contrast';
import { texts } from '../text/texts';

/** Reads one code with the camera, or takes it typed, and closes with its text. */
export function QRScanPage() {
  const pop = usePop();
  const [isScanning, setIsScanning] = useState(true);
  // Passed as a function, not called here, so React runs it for the initial state and later
  // renders keep that controller. The camera effect depends on this identity: a new controller
  // would tear down and restart the camera.
  const [scannerController] = useState(createCodeScanner);
  const detectionSubscription = useRef<DetectionSubscription | null>(null);
  // The scanner goes on reporting until the screen is gone: only the first code counts.
  const taken = useRef(false);
  // The detection handler is created inside an effect that depends on the controller alone.
  // Reading pop through this ref gives it the latest function without putting pop in that effect's
  // dependencies, where a changed pop would release the controller.
  const popRef = useRef(pop);
  useEffect(() => {
    popRef.current = pop;
  }, [pop]);
  const [typing, setTyping] = useState(false);
  const [typed, setTyped] = useState('');

  // Kept stable with useCallback because useSyncExternalStore unsubscribes and subscribes again
  // when it is given a different subscribe function.
  const watch = useCallback(
    (onChange: () => void) => scannerController.watch(onChange),
    [scannerController],
  );
  // React compares snapshots with Object.is, so the controller has to put a new object in `state`
  // for a change to be drawn, and keep the same object while nothing changes.
  const scanner = useSyncExternalStore(watch, () => scannerController.state);
  // Refused or failed: no code will come from the camera, the typed one is the way on.
  const noCamera =
    scanner.permission === 'denied' || scanner.cameraFailed || scanner.decoderMissing;

  useEffect(() => {
    // Takes the first code of the event and ignores the others. An event with no codes returns
    // before the latch is set, so a later detection still counts; a code without text does close
    // the screen, with ''.
    function handleQrCode(event: ScanDetection) {
      const code = event.codes[0];
      if (taken.current || code === undefined) return;
      taken.current = true;
      debugLog('Biglietto trovato ' + code.rawValue);
      setIsScanning(false);
      popRef.current(code.rawValue ?? '');
    }
    // Cancels the earlier subscription before replacing it: a 'resumed' may arrive with no
    // 'inactive' before it, while the one made on mount is still live, and two would leave one
    // that can no longer be cancelled from here.
    function subscribe() {
      void detectionSubscription.current?.cancel();
      detectionSubscription.current = scannerController.subscribe(handleQrCode);
    }
    function unsubscribe() {
      void detectionSubscription.current?.cancel();
      detectionSubscription.current = null;
    }

    // Lifecycle states other than these two change nothing. Leaving the foreground drops the
    // subscription and stops the camera, and coming back makes both anew on the same controller.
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
      // The lifecycle observer goes first, so that a 'resumed' cannot subscribe or start on a
      // controller about to be released. Release comes last, after the subscription that uses the
      // controller is cancelled.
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

  // A code typed from the printed ticket, for a QR the camera cannot read (glare, a torn
  // print): it goes back exactly as a scanned one. Spaces a keyboard adds at the ends go.
  function confirmTyped() {
    // Inner spaces stay: ' AB 12 ' becomes 'AB 12'. The blank check is needed although the button
    // is disabled, because the keyboard's done key calls this directly; a blank entry returns
    // without setting the latch, so scanning goes on.
    const code = typed.trim();
    if (code === '' || taken.current) return;
    taken.current = true;
    debugLog('Codice inserito ' + code);
    setIsScanning(false);
    pop(code);
  }

  const primary = argb(AppColor.primary);
  // Must stay the same test as the one in confirmTyped, or the button would look ready for a text
  // that is then refused.
  const nothingTyped = typed.trim() === '';
  // Text and the outline on white need the readable shade; the fill keeps the event's colour.
  const primaryText = argb(legible(AppColor.primary));
  const outline = argb(legible(AppColor.primary, LARGE_RATIO));
  return (
    <View style={styles.screen}>
      <AppBar title={texts.scanTicket} onBack={back} />
      {/* Preview and controls: one main region below the app bar. */}
      <View style={styles.fill} role="main">
        <View style={styles.body}>
          {isScanning ? (
            <View style={styles.preview}>
              <CodeScannerView controller={scannerController} fit="cover" style={styles.fill} />
              {noCamera ? null : (
                <View style={styles.overlay} pointerEvents="none">
                  <View style={styles.viewfinder} testID="viewfinder" />
                  <Text style={styles.hint}>{texts.frameTheCode}</Text>
                </View>
              )}
            </View>
          ) : null}
        </View>
        {isScanning ? (
          <View style={styles.controls}>
            {scanner.torchAvailable ? (
              <View style={styles.torchRow}>
                <Text style={styles.torchLabel}>{texts.torch}</Text>
                <Switch
                  value={scanner.torch}
                  onValueChange={(on) => scannerController.setTorch(on)}
                  accessible
                  accessibilityRole="switch"
                  accessibilityLabel={texts.torch}
                  accessibilityState={{ checked: scanner.torch }}
                  trackColor={{ true: primary }}
                  style={styles.switch}
                />
              </View>
            ) : null}
            {typing ? (
              <View>
                <TextInput
                  value={typed}
                  onChangeText={setTyped}
                  onSubmitEditing={confirmTyped}
                  placeholder={texts.ticketCode}
                  placeholderTextColor={PLACEHOLDER}
                  accessibilityLabel={texts.ticketCode}
                  autoCapitalize="characters"
                  autoCorrect={false}
                  autoFocus
                  returnKeyType="done"
                  style={styles.input}
                />
                <View style={styles.buttons}>
                  <Pressable
                    onPress={() => {
                      // Cancelling clears the text too, so the field opens blank next time. The
                      // latch is left alone and the camera has kept running meanwhile.
                      setTyping(false);
                      setTyped('');
                    }}
                    accessibilityRole="button"
                    accessibilityLabel={texts.cancel}
                    style={styles.button}
                  >
                    <Text style={[styles.buttonText, { color: argb(legible(AppColor.secondary)) }]}>
                      {texts.cancel}
                    </Text>
                  </Pressable>
                  <Pressable
                    onPress={confirmTyped}
                    disabled={nothingTyped}
                    accessibilityRole="button"
                    accessibilityLabel={texts.confirm}
                    accessibilityState={{ disabled: nothingTyped }}
                    style={[
                      styles.button,
                      nothingTyped ? styles.disabled : { backgroundColor: primary },
                    ]}
                    testID="confirm-code"
                  >
                    <Text
                      style={[
                        styles.buttonText,
                        { color: nothingTyped ? DISABLED_INK : argb(inkOn(AppColor.primary)) },
                      ]}
                    >
                      {texts.confirm}
                    </Text>
                  </Pressable>
                </View>
              </View>
            ) : (
              <Pressable
                onPress={() => setTyping(true)}
                accessibilityRole="button"
                accessibilityLabel={texts.typeTheCode}
                style={
                  noCamera
                    ? [styles.button, styles.filled, { backgroundColor: primary }]
                    : [styles.button, styles.outlined, { borderColor: outline }]
                }
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: noCamera ? argb(inkOn(AppColor.primary)) : primaryText },
                  ]}
                >
                  {texts.typeTheCode}
                </Text>
              </Pressable>
            )}
          </View>
        ) : null}
      </View>
    </View>
  );
}

// Grey, so an empty field does not look filled, and still 4.6:1 on white.
const PLACEHOLDER = '#757575';

/**
 * Equal to PLACEHOLDER but used on the #E0E0E0 fill of a disabled button, not on white, so the two
 * can be changed separately.
 */
const DISABLED_INK = '#757575';

/**
 * The viewfinder takes its width from the overlay, which lies inside the body's padding of 8: a
 * screen 376 wide leaves 360, and 65% of that gives a square of 234. In style arrays a later entry
 * wins, so the colours computed at render go after `button`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, padding: 8 },
  preview: { flex: 1 },
  fill: { flex: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewfinder: {
    width: '65%',
    aspectRatio: 1,
    borderWidth: 3,
    borderColor: 'white',
    borderRadius: 12,
  },
  hint: {
    marginTop: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    color: 'white',
    fontSize: 15,
    textAlign: 'center',
  },
  controls: { paddingHorizontal: 16, paddingBottom: 16, paddingTop: 4, gap: 8 },
  torchRow: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  torchLabel: { fontSize: 16, color: 'black' },
  switch: { minHeight: 48, minWidth: 48 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 8,
    paddingHorizontal: 12,
    fontSize: 18,
    color: 'black',
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  button: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 2 },
  filled: {},
  // Grey, as a control that cannot be pressed yet looks on either platform.
  disabled: { backgroundColor: '#E0E0E0' },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
});
