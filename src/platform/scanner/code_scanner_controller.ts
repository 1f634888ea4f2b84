/** One code the camera read; `rawValue` is null when its content has no text form. */
export type ScannedCode = { rawValue: string | null; format: string };

/** What the scanner reports at once: the codes seen in one frame. */
export type ScanDetection = { codes: ScannedCode[] };

export type DetectionListener = (detection: ScanDetection) => void;

export interface DetectionSubscription {
  cancel(): Promise<void>;
}

export type CameraPermission = 'unknown' | 'granted' | 'denied';

/** The camera's answer, or that there is no decoder to read its pictures with. */
export type CameraAnswer = boolean | 'no decoder';

export type ScannerState = {
  running: boolean;
  permission: CameraPermission;
  released: boolean;
  /** Known once the camera runs: whether it has a torch that can be switched. */
  torchAvailable: boolean;
  torch: boolean;
  /** The camera could not start (no usable camera): nothing will be read. */
  cameraFailed: boolean;
  /** The decoder could not be fetched (offline before any scan): nothing will be read. */
  decoderMissing: boolean;
};

/**
 * The camera code scanner a screen owns: start/stop switch the camera, detections go to
 * the current subscribers. The preview binds to it and feeds it what the camera reads.
 */
export class CodeScannerController {
  private listeners = new Set<{ fn: DetectionListener }>();
  private watchers = new Set<() => void>();
  private current: ScannerState = {
    running: false,
    permission: 'unknown',
    released: false,
    torchAvailable: false,
    torch: false,
    cameraFailed: false,
    decoderMissing: false,
  };

  constructor(private readonly requestPermission: () => Promise<CameraAnswer>) {}

  get state(): ScannerState {
    return this.current;
  }

  /** Starts the camera, asking for its permission the first time; nothing when running. */
  async start(): Promise<void> {
    if (this.current.released || this.current.running) return;
    this.update({ running: true });
    if (this.current.permission === 'granted') return;
    let answer: CameraAnswer = false;
    try {
      answer = await this.requestPermission();
    } catch {
      answer = false;
    }
    if (this.current.released) return;
    // Without a decoder the camera was not asked: the next start asks again.
    if (answer === 'no decoder') this.update({ decoderMissing: true });
    else this.update({ permission: answer ? 'granted' : 'denied', decoderMissing: false });
  }

  /** Stops the camera; nothing when already stopped. */
  async stop(): Promise<void> {
    // The torch goes off with the camera: it is not left burning in the background.
    if (this.current.running) this.update({ running: false, torch: false });
  }

  /** Switches the torch; nothing where the camera has none. */
  setTorch(on: boolean): void {
    if (this.current.released || !this.current.torchAvailable) return;
    if (this.current.torch !== on) this.update({ torch: on });
  }

  /** For the preview: what the running camera told about its torch. */
  reportTorch(available: boolean): void {
    if (this.current.released || this.current.torchAvailable === available) return;
    this.update({ torchAvailable: available, torch: available && this.current.torch });
  }

  /** For the preview: the camera would not start. */
  reportCameraFailure(): void {
    if (!this.current.released && !this.current.cameraFailed) this.update({ cameraFailed: true });
  }

  /** Stops for good: no more detections, no more starts. */
  release(): void {
    if (this.current.released) return;
    this.listeners.clear();
    this.update({ running: false, released: true, torch: false });
    this.watchers.clear();
  }

  subscribe(listener: DetectionListener): DetectionSubscription {
    // Each subscription is its own entry, so the same function can be subscribed twice.
    const entry = { fn: listener };
    this.listeners.add(entry);
    return {
      cancel: async () => {
        this.listeners.delete(entry);
      },
    };
  }

  /** The preview hands over what the camera read; dropped while stopped. */
  deliver(detection: ScanDetection): void {
    if (!this.current.running || this.current.released) return;
    for (const entry of [...this.listeners]) {
      if (this.listeners.has(entry)) entry.fn(detection);
    }
  }

  /** For the preview: called after every change of state. */
  watch(onChange: () => void): () => void {
    this.watchers.add(onChange);
    return () => {
      this.watchers.delete(onChange);
    };
  }

  private update(change: Partial<ScannerState>): void {
    this.current = { ...this.current, ...change };
    for (const w of [...this.watchers]) w();
  }
}
