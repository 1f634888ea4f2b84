import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { findChromium, quietFlags } from '../e2e/chromium';

// Chromium as a visitor runs it, driven over the DevTools protocol by the few commands a
// benchmark needs. Playwright turns on the protocol's network agent in every page, and that
// agent keeps a decoded text copy of every body the page fetches (for its inspector): on a
// 1.4 MB answer that is several milliseconds of main-thread work no visitor's browser does.
// Here no agent is ever enabled: pages are made, set up (window size, language, position),
// pressed and asked for values, nothing more. The switches are the ones Playwright launches
// Chromium with, so the browser itself is the same as in the browser tests.
const SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,OptimizationHints,NetworkTimeServiceQuerying',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--enable-unsafe-swiftshader',
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  '--no-sandbox',
  ...quietFlags,
];

type Message = {
  id?: number;
  method?: string;
  sessionId?: string;
  result?: Record<string, unknown>;
  error?: { message: string };
  params?: Record<string, unknown>;
};

export type PageOptions = {
  viewport: { width: number; height: number };
  locale: string;
  geolocation?: { latitude: number; longitude: number };
};

export class VisitorBrowser {
  private seq = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void }
  >();
  private userAgent = '';
  /** The protocol's events (a trace's data, say), for whoever wants them. */
  onEvent?: (method: string, params: Record<string, unknown>, sessionId?: string) => void;

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    const out = child.stdio[4] as Readable;
    let pending = '';
    out.setEncoding('utf8');
    out.on('data', (chunk: string) => {
      pending += chunk;
      for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
        const m = JSON.parse(pending.slice(0, end)) as Message;
        pending = pending.slice(end + 1);
        if (m.method) this.onEvent?.(m.method, m.params ?? {}, m.sessionId);
        const w = m.id === undefined ? undefined : this.waiting.get(m.id);
        if (!w) continue;
        this.waiting.delete(m.id!);
        if (m.error) w.reject(new Error(m.error.message));
        else w.resolve(m.result ?? {});
      }
    });
    child.on('exit', () => {
      for (const w of this.waiting.values()) w.reject(new Error('Chromium exited'));
      this.waiting.clear();
    });
  }

  static async launch(): Promise<VisitorBrowser> {
    const executable = findChromium();
    if (!executable) throw new Error('No Chromium: apt-get install -y chromium, or CHROMIUM_PATH');
    const profile = mkdtempSync(path.join(os.tmpdir(), 'corrivera-bench-chromium-'));
    const child = spawn(
      executable,
      [...SWITCHES, `--user-data-dir=${profile}`, '--remote-debugging-pipe', '--no-startup-window'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new VisitorBrowser(child, profile);
    const version = await browser.send('Browser.getVersion');
    // As Playwright does: the page is told of a Chrome, not a "HeadlessChrome".
    browser.userAgent = String(version.userAgent).replace('HeadlessChrome/', 'Chrome/');
    return browser;
  }

  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = ++this.seq;
    const message = JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) });
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      (this.child.stdio[3] as Writable).write(message + '\0');
    });
  }

  /** A page in a browser context of its own (no cookies, storage or cache from others). */
  async newPage(options: PageOptions): Promise<VisitorPage> {
    const { browserContextId } = await this.send('Target.createBrowserContext');
    return this.pageIn(String(browserContextId), options);
  }

  /** A further page in the context of `page`. */
  async pageBeside(page: VisitorPage, options: PageOptions): Promise<VisitorPage> {
    return this.pageIn(page.contextId, options);
  }

  private async pageIn(contextId: string, options: PageOptions): Promise<VisitorPage> {
    const { targetId } = await this.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId: contextId,
    });
    const { sessionId } = await this.send('Target.attachToTarget', { targetId, flatten: true });
    const page = new VisitorPage(this, contextId, String(targetId), String(sessionId));
    const { width, height } = options.viewport;
    await page.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      screenWidth: width,
      screenHeight: height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.send('Emulation.setUserAgentOverride', {
      userAgent: this.userAgent,
      acceptLanguage: options.locale,
    });
    await page.send('Emulation.setLocaleOverride', { locale: options.locale });
    // The page has the focus, as the one a visitor looks at (a headless one has not).
    await page.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    if (options.geolocation) {
      await this.send('Browser.grantPermissions', {
        permissions: ['geolocation'],
        browserContextId: contextId,
      });
      await page.send('Emulation.setGeolocationOverride', { ...options.geolocation, accuracy: 0 });
    }
    return page;
  }

  async closeContext(contextId: string): Promise<void> {
    await this.send('Target.disposeBrowserContext', { browserContextId: contextId });
  }

  async close(): Promise<void> {
    const gone = new Promise((r) => this.child.once('exit', r));
    this.send('Browser.close').catch(() => undefined);
    await gone;
    rmSync(this.profile, { recursive: true, force: true });
  }
}

export class VisitorPage {
  constructor(
    private readonly browser: VisitorBrowser,
    readonly contextId: string,
    readonly targetId: string,
    private readonly sessionId: string,
  ) {}

  send(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.browser.send(method, params, this.sessionId);
  }

  async goto(url: string): Promise<void> {
    const r = await this.send('Page.navigate', { url });
    if (r.errorText) throw new Error(`${url}: ${String(r.errorText)}`);
  }

  /**
   * `fn(arg)` in the page, its promise awaited, its result by value. `fn` must stand alone
   * (its source is sent); tsx's `__name` helper is given to it.
   */
  async evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const expression = `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg ?? null)}); })()`;
    const r = await this.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    const thrown = r.exceptionDetails as
      { text?: string; exception?: { description?: string } } | undefined;
    if (thrown) throw new Error(thrown.exception?.description ?? thrown.text ?? 'page error');
    return (r.result as { value: R }).value;
  }

  /** A press and release of the mouse at a point of the page, as a visitor's click. */
  async click(x: number, y: number): Promise<void> {
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await this.send('Input.dispatchMouseEvent', {
      type: 'mousePressed',
      x,
      y,
      button: 'left',
      buttons: 1,
      clickCount: 1,
    });
    await this.send('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      x,
      y,
      button: 'left',
      buttons: 0,
      clickCount: 1,
    });
  }

  async close(): Promise<void> {
    await this.browser.send('Target.closeTarget', { targetId: this.targetId });
  }
}
