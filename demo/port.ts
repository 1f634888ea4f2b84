import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

// Below the kernel's ephemeral range, so that no outgoing connection (Chromium opens many)
// can hold the port between two starts of the demo.
function ephemeralLow(): number {
  try {
    const low = Number(
      readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0],
    );
    return low > 12000 ? low : 32768;
  } catch {
    return 32768;
  }
}

function isFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** A port that nothing on `host` listens on now, for a demo of its own. */
export async function pickFreePort(host = '127.0.0.1'): Promise<number> {
  const low = 10000;
  const high = ephemeralLow();
  for (let i = 0; i < 200; i++) {
    const port = low + Math.floor(Math.random() * (high - low));
    if (await isFree(port, host)) return port;
  }
  throw new Error(`No free port between ${low} and ${high} on ${host}`);
}

export { isFree };
