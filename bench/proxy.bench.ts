/*
 * Measures what the page proxy costs by loading it and a bare pass-through with the same requests
 * against one shared upstream, each server in a process of its own. The upstream starts first
 * because its port goes into the settings of the others; the bridge script is then read back
 * through the proxy so that nginx can serve the same bytes. For each page and connection count,
 * short timed loads alternate between the two servers, and the medians become ratio rows with
 * budgets. Peak memory goes on the last row while the processes still run, and all of them are
 * killed at the end.
 */
import autocannon, { type Result } from 'autocannon';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type BenchResult, median } from './lib';

// The page origin as a production server: the built proxy (`npm run page-proxy`) against a
// bare Node pass-through (bench/proxy_peers.js) on the same upstream, one process each, at 10
// and 100 connections, for a ticket page and a 300 KB page. nginx with the README's rule
// runs beside them when it is installed, for the figures only.

const ROOT = path.resolve(__dirname, '..');
const PEERS = path.join(__dirname, 'proxy_peers.js');
/**
 * These paths, query included, must equal the keys of the upstream's own table, which answers 404
 * to anything else; a 404 counts as a failed request here.
 */
const PAGES = {
  ticket: '/svc/admin/event/display.php?th=3f9a2c41d8e7b6a5',
  '300 KB page': '/svc/regolamento.html',
};
const CONNECTIONS = [10, 100];
const SECONDS = 4;
/**
 * Two pages at two connection counts make four cases. Each takes 2 s of warm-up and 3 rounds of 4
 * s on both servers, so 26 s, or about 104 s in all before nginx adds its 4 s a case.
 */
const ROUNDS = 3;

type Peer = { port: number; child: ChildProcess };

/**
 * Runs a Node script from the root and resolves once its output matches `ready`, whose first group
 * must capture the port. Output is accumulated, so a line split over two chunks can still match.
 * An exit before that rejects; a later one changes nothing, as the promise is already settled. The
 * listener stays on afterwards, which keeps the child's stdout pipe drained.
 */
function start(args: string[], env: Record<string, string>, ready: RegExp): Promise<Peer> {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  }) as ChildProcess;
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = ready.exec(out);
      if (m) resolve({ port: Number(m[1]), child });
    });
    child.on('exit', (code: number | null) => reject(new Error(`${args[0]} exited: ${code}`)));
  });
}

/**
 * Binding to port 0 lets the system choose a number, needed ahead of time because nginx's
 * configuration must name its port. The port is released before this resolves, so it is not
 * reserved.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** nginx with the README's rule in front of the upstream, or undefined when not installed. */
async function startNginx(upstreamPort: number, bridge: string): Promise<Peer | undefined> {
  try {
    // Throws both when the binary is absent and when it exits with an error; either way the
    // benchmark goes on without nginx.
    execFileSync('nginx', ['-v'], { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corrivera-nginx-'));
  // Its workers may run as another user.
  chmodSync(dir, 0o755);
  writeFileSync(path.join(dir, 'bridge.js'), bridge);
  const port = await freePort();
  // Names in `${...}` are filled in here, while `$name` without braces reaches nginx as its own
  // variable. The pid, logs and temporary files stay in the new directory, and `daemon off` keeps
  // the spawned process the one that `kill` reaches. Accept-Encoding is emptied because
  // `sub_filter` can only match uncompressed text.
  const conf = `
worker_processes 1;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/body; proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fcgi; uwsgi_temp_path ${dir}/uwsgi; scgi_temp_path ${dir}/scgi;
  upstream service { server 127.0.0.1:${upstreamPort}; keepalive 64; }
  map $upstream_http_content_type $corrivera_policy {
    "~*^text/html"  "frame-ancestors https://app.example";
    default         "frame-ancestors https://app.example; sandbox";
  }
  server {
    listen 127.0.0.1:${port};
    location = /__corrivera/bridge.js { alias ${dir}/bridge.js; }
    location / {
      proxy_pass http://service;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host 127.0.0.1:${upstreamPort};
      proxy_set_header Accept-Encoding "";
      proxy_read_timeout 10s;
      proxy_redirect http://127.0.0.1:${upstreamPort}/ http://127.0.0.1:${port}/;
      proxy_hide_header X-Frame-Options;
      add_header Content-Security-Policy $corrivera_policy always;
      add_header X-Content-Type-Options nosniff always;
      client_max_body_size 1m;
      sub_filter_once on;
      sub_filter '<!DOCTYPE html>' '<!DOCTYPE html><script src="/__corrivera/bridge.js"></script>';
    }
  }
}`;
  writeFileSync(path.join(dir, 'nginx.conf'), conf);
  const child = spawn('nginx', ['-c', path.join(dir, 'nginx.conf'), '-p', dir], {
    stdio: 'inherit',
  });
  // Ready once it answers.
  for (let i = 0; i < 100; i++) {
    // A refused connection counts as not up yet. A hundred tries 50 ms apart give about 5 s, after
    // which the child is killed and nginx is left out.
    const up = await fetch(`http://127.0.0.1:${port}/__corrivera/bridge.js`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { port, child };
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill();
  return undefined;
}

async function load(port: number, page: string, connections: number, seconds: number) {
  const r: Result = await autocannon({
    url: `http://127.0.0.1:${port}${page}`,
    connections,
    duration: seconds,
  });
  // Non-2xx answers count as failures beside connection errors, since a server that quickly
  // answers errors would otherwise look fast.
  return { rps: r.requests.average, p99: r.latency.p99, failed: r.errors + r.non2xx };
}

/** Peak resident memory of a process, in MB. */
function peakMb(pid: number): number {
  // VmHWM is the kernel's high-water mark over the process's whole life, so one reading covers
  // every page and connection count. It comes from Linux's /proc; NaN stands for a missing line.
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

type Figures = { rps: number; p99: number; failed: number };

const fmt = (x: Figures) =>
  `${Math.round(x.rps).toLocaleString('en')} req/s p99 ${x.p99} ms` +
  (x.failed ? `, ${x.failed} failed` : '');

export async function proxyBench(): Promise<BenchResult[]> {
  const upstream = await start([PEERS, 'upstream'], {}, /listening (\d+)/);
  const service = `http://127.0.0.1:${upstream.port}`;
  const pass = await start([PEERS, 'pass-through'], { UPSTREAM: service }, /listening (\d+)/);
  const proxy = await start(
    ['proxy/built/page-proxy.js'],
    {
      CORRIVERA_SERVICE_BASE_URL: `${service}/svc/`,
      CORRIVERA_PAGE_ORIGIN: 'https://pages.example',
      CORRIVERA_APP_ORIGIN: 'https://app.example',
      CORRIVERA_PROXY_PROCESSES: '1',
      PORT: '0',
    },
    /listening on 127\.0\.0\.1:(\d+)/,
  );
  // The ticket page has no script of its own, so the first script source in the proxied copy is
  // the one the proxy put there. Without one, the match is null and this throws.
  const bridge = await fetch(`http://127.0.0.1:${proxy.port}${PAGES.ticket}`)
    .then((r) => r.text())
    .then((t) => /<script src="([^"]+)"/.exec(t)![1])
    .then((src) => fetch(`http://127.0.0.1:${proxy.port}${src}`).then((r) => r.text()));
  const nginx = await startNginx(upstream.port, bridge);
  const results: BenchResult[] = [];
  try {
    for (const [name, page] of Object.entries(PAGES)) {
      for (const connections of CONNECTIONS) {
        // Warm both up, then alternate so that the machine's noise hits both alike.
        await load(proxy.port, page, connections, 1);
        await load(pass.port, page, connections, 1);
        const ours: Figures[] = [];
        const base: Figures[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          ours.push(await load(proxy.port, page, connections, SECONDS));
          base.push(await load(pass.port, page, connections, SECONDS));
        }
        // Speed and latency take the median round, but failures are summed: with 0, 0 and 5 failed
        // requests a median would report none.
        const mid = (xs: Figures[]) => ({
          rps: median(xs.map((x) => x.rps)),
          p99: median(xs.map((x) => x.p99)),
          failed: xs.reduce((n, x) => n + x.failed, 0),
        });
        const a = mid(ours);
        const b = mid(base);
        let beside = '';
        // A single run with no warm-up, shown in the details and used in no ratio.
        if (nginx) beside = `; nginx ${fmt(await load(nginx.port, page, connections, SECONDS))}`;
        const details = `proxy ${fmt(a)}; pass-through ${fmt(b)}${beside}`;
        const label = `proxy ${name}, ${connections} connections`;
        // Requests/s at least 0.75 of the pass-through's: its over ours at most 1/0.75 (1.33).
        results.push({
          name: `${label}, requests/s`,
          ratio: b.rps / a.rps,
          budget: 1.33,
          details,
        });
        // The floor of 1 ms avoids dividing by zero when the pass-through's p99 rounds to 0: 2 ms
        // against 0 gives a ratio of 2.
        results.push({ name: `${label}, p99`, ratio: a.p99 / Math.max(b.p99, 1), budget: 2 });
        // A request the proxy failed where the pass-through failed none is over budget.
        if (a.failed > b.failed) {
          results.push({ name: `${label}, failed requests`, ratio: a.failed, budget: b.failed });
        }
      }
    }
    // The last row is a p99 or failed-requests one, which carries no details to overwrite. Memory
    // must be read before the `finally` block kills the processes.
    const last = results[results.length - 1];
    last.details =
      `peak resident memory: proxy ${peakMb(proxy.child.pid!).toFixed(0)} MB, ` +
      `pass-through ${peakMb(pass.child.pid!).toFixed(0)} MB; load ${os.loadavg()[0].toFixed(1)}`;
  } finally {
    for (const p of [proxy, pass, upstream, nginx]) p?.child.kill();
  }
  return results;
}
