/**
 * @jest-environment ./src/api/node_fetch_environment.js
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { readSettings } from '../../app.config';
import { type DemoServer, startDemoServer } from '../../demo/server';
import { MAX_BODY_BYTES } from './api_client';
import type * as ManagerModule from './api_manager';

// The service answers come from real HTTP peers on loopback: a scripted one for the odd
// answers a real service may give, and the bundled demo service for the real protocol.
type Script = {
  /**
   * The peer sends status and body exactly as given, once the redirects asked for below have been
   * served.
   */
  status: number;
  body: string;
  type?: string;
  /**
   * When set, the body goes out with a Content-Length; otherwise it is sent in chunks, so a size
   * limit can only be noticed while reading.
   */
  declareLength?: boolean;
  /** How many redirects (of `redirectStatus`, default 302) come before the answer. */
  redirects?: number;
  redirectStatus?: number;
};

let peer: Server;
let peerBase: string;
/**
 * Shared by all tests and read by the peer at request time, so a test has to set it before it
 * calls the manager.
 */
let script: Script = { status: 200, body: '{}' };
/**
 * The latest request the peer saw. After a chain of redirects this is the last hop, not the
 * address first asked for.
 */
let lastRequest: IncomingMessage | undefined;
let demo: DemoServer;
const accessCode = readSettings(process.env).eventAccessCode;

/**
 * Port 0 lets the system pick a free port, which is known only once listening has begun. The
 * trailing slash matters because the operations' paths, such as "api/event/get_poi.php", start
 * without one.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    }),
  );
}

/**
 * ApiManager as built for a service at `base` (the build's settings are read at load).
 * Its modules are a fresh copy, so its errors are told by name, not by class.
 */
function managerFor(base: string): typeof ManagerModule.ApiManager {
  // Filled inside the isolateModules callback, which runs synchronously, so it is set by the time
  // it is returned.
  let mod: typeof ManagerModule | undefined;
  jest.isolateModules(() => {
    // The copy's settings module reads the build's settings once, as it loads.
    const constants = require('expo-constants').default as { expoConfig: unknown };
    const saved = constants.expoConfig;
    // This must come before the require below, because the copy keeps the address it finds while
    // loading. The spread leaves the other settings, the access code among them, as the build has
    // them.
    constants.expoConfig = { extra: { ...readSettings(process.env), serviceBaseUrl: base } };
    mod = require('./api_manager');
    constants.expoConfig = saved;
    // Required inside the same isolated registry, so this is the log module this copy of the
    // manager writes to; a require outside would give a different queue. The map is declared
    // further down but is ready by then, as managerFor is first called from beforeAll.
    flushLogOf.set(mod!.ApiManager, require('../log').flushDebugLog);
  });
  return mod!.ApiManager;
}

// Each copy of the modules holds its own queue of long log lines.
const flushLogOf = new Map<typeof ManagerModule.ApiManager, () => void>();

let Scripted: typeof ManagerModule.ApiManager;
let AgainstDemo: typeof ManagerModule.ApiManager;

const expoFetch = globalThis.fetch;

beforeAll(async () => {
  // The environment named at the top of the file supplies nodeFetch; with it the requests really
  // travel to the loopback servers. The saved fetch is put back in afterAll.
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  peer = createServer((req, res) => {
    lastRequest = req;
    // A chain of redirects: /r/1, then relative addresses /r/2, /r/3, ...
    const hop = /^\/r\/(\d+)$/.exec(req.url ?? '');
    // The number in the path tells how many redirects have been served; any other path counts as
    // 0. With redirects: 2, the first request is sent to /r/1, that one to "2", which resolves to
    // /r/2, and there 2 < 2 is false, so the answer follows.
    const done = hop ? Number(hop[1]) : 0;
    if (done < (script.redirects ?? 0)) {
      res.writeHead(script.redirectStatus ?? 302, { Location: hop ? String(done + 1) : '/r/1' });
      res.end('moved');
      return;
    }
    // A scripted 302 with no redirects also ends here and goes out without a Location header.
    res.writeHead(script.status, {
      'Content-Type': script.type ?? 'application/json',
      ...(script.declareLength ? { 'Content-Length': Buffer.byteLength(script.body) } : {}),
    });
    res.end(script.body);
  });
  peerBase = await listen(peer);
  // The peer must already be listening, because its port becomes part of the address the copy is
  // built with.
  Scripted = managerFor(peerBase);
  demo = await startDemoServer({ port: 0 });
  AgainstDemo = managerFor(demo.origin + '/');
});

afterAll(async () => {
  globalThis.fetch = expoFetch;
  await new Promise((r) => peer.close(r));
  await demo.close();
});

beforeEach(() => {
  // Keeps the answers' log lines out of the test output; restoreAllMocks in afterEach undoes it.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Answer lines are written a moment later: write them while the test's log spy is on.
  flushLogOf.forEach((flush) => flush());
  jest.restoreAllMocks();
});

/**
 * Replaces the whole script, so redirects, a declared length or a type left by an earlier test do
 * not carry over.
 */
function answer(status: number, body: string): void {
  script = { status, body };
}

describe('getPoiList', () => {
  it.each([404, 500, 204, 302])(
    'status %d gives "error" without a list, body unread',
    async (s) => {
      // The body is a valid success answer, so an "error" result can only come from the check of
      // the status code.
      answer(s, '{"status":"success","poilist":[{"lat":1,"lon":2}]}');
      const r = await new Scripted().getPoiList();
      expect(r.status).toBe('error');
      expect(r.poilist).toBeUndefined();
    },
  );

  it('asks get_poi.php with the access code', async () => {
    answer(200, '{"status":"success","poilist":[]}');
    const r = await new Scripted().getPoiList();
    expect(lastRequest?.url).toBe(`/api/event/get_poi.php?keycode=${accessCode}`);
    expect(r.status).toBe('success');
    expect(r.poilist).toEqual([]);
  });

  it.each([
    ['no "poilist", even with status "error"', '{"status":"error"}'],
    ['a JSON array', '[]'],
    ['not JSON', '<html>oops</html>'],
    [
      'a bad stage',
      '{"status":"success","poilist":[{"lat":1,"lon":2},{"id":7.0,"lat":1,"lon":2}]}',
    ],
  ])('a 200 answer with %s fails whole', async (_what, body) => {
    answer(200, body);
    // One bad stage rejects the entire call; the good stage before it is not handed back as a
    // partial list.
    await expect(new Scripted().getPoiList()).rejects.toHaveProperty('name', 'JsonDecodeError');
  });

  it('reads the demo service: about ten stages with coordinates and photos', async () => {
    const r = await new AgainstDemo().getPoiList();
    expect(r.status).toBe('success');
    expect(r.poilist!.length).toBeGreaterThanOrEqual(8);
    for (const p of r.poilist!) {
      expect(typeof p.id).toBe('bigint');
      expect(p.lat).toBeGreaterThan(44.4);
      expect(p.lon).toBeGreaterThan(11.3);
      expect(p.photo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/demo\/img\/stage-\d+\.png$/);
      expect(p.description).toMatch(/^</);
    }
    // A set drops equal ids, and bigints compare by value, so equal sizes mean no id occurs twice.
    expect(new Set(r.poilist!.map((p) => p.id)).size).toBe(r.poilist!.length);
  });
});

describe('verifyTicket', () => {
  it.each([404, 500])('status %d gives "error" without data, body unread', async (s) => {
    // Parsing this body would reject the call, so getting a record back shows that the status is
    // checked first.
    answer(s, 'not json');
    const r = await new Scripted().verifyTicket('ABC');
    expect(r.status).toBe('error');
    expect(r.data).toBeUndefined();
  });

  it.each([
    ['a JSON array', '[{"status":"success"}]'],
    ['not JSON', 'Fatal error'],
    ['"status" 1', '{"status":1,"data":null}'],
    ['a ticket with "price" 10.5', '{"status":"success","data":{"price":10.5}}'],
  ])('a 200 answer with %s fails', async (_what, body) => {
    answer(200, body);
    await expect(new Scripted().verifyTicket('ABC')).rejects.toHaveProperty(
      'name',
      'JsonDecodeError',
    );
  });

  // Each pair is the scanned code and its escaped form. A bare "+" would be read back as a space,
  // so it becomes %2B, and the "%" of "%41" becomes %25, or the service would receive "A".
  it.each([
    ['ABC123xyz', 'ABC123xyz'],
    ['a&b=c', 'a%26b%3Dc'],
    ['#7', '%237'],
    ['1+1', '1%2B1'],
    ['a b', 'a%20b'],
    ['città', 'citt%C3%A0'],
    ['%41', '%2541'],
  ])('code %j goes out as tracking=%s', async (code, sent) => {
    answer(200, '{"status":"success","data":{}}');
    await new Scripted().verifyTicket(code);
    expect(lastRequest?.url).toBe(
      `/api/event/get-ticket.php?keycode=${accessCode}&tracking=${sent}`,
    );
    // Reads the query the way a server would and must get the scanned code back unchanged. The
    // peer's base is needed because a request's url holds only path and query.
    expect(new URL(lastRequest!.url!, peerBase).searchParams.get('tracking')).toBe(code);
  });

  it('fails when the service cannot be reached', async () => {
    // Listening and then closing yields a loopback port on which nothing answers any more.
    const closed = createServer();
    const base = await listen(closed);
    await new Promise((r) => closed.close(r));
    await expect(new (managerFor(base))().verifyTicket('ABC')).rejects.toThrow();
  });

  // Codes of the demo's sample tickets: each is confirmed only if it arrives whole.
  it.each([
    ['CRV26A7K9Q2', '3f9a1c7e52b84d06a1e9c2f7b3d58e14'],
    ['CRV26 Squadra #7 & Amici + 1', '8c2e4b9f07d1a36e5f4c8b2a9d7e6013'],
    ['Tribuna Più 2026/Ä', 'b71d0e6a4c93f285d6e1a7c4b0f39e52'],
  ])('the demo service confirms %j whole', async (code, hash) => {
    const r = await new AgainstDemo().verifyTicket(code);
    expect(r.status).toBe('success');
    // The hash belongs to one sample ticket, so a match shows that the demo found this very code
    // and not merely some ticket.
    expect(r.data?.hash).toBe(hash);
    expect(r.data?.firstname).toBeTruthy();
    expect(r.data?.lastname).toBeTruthy();
    expect(typeof r.data?.id).toBe('bigint');
  });

  it('keeps a demo ticket id beyond 2^53 exact', async () => {
    const r = await new AgainstDemo().verifyTicket('CRV26BIGID9');
    // 2^53 is 9007199254740992, and a double cannot hold the next integer: read as a plain number,
    // this id would turn into ...992.
    expect(r.data?.id).toBe(9007199254740993n);
  });

  // Near misses of real codes: the last character missing, the text cut where an unescaped "&"
  // would split it, the wrong letter case, and nothing at all.
  it.each(['CRV26A7K9Q', 'CRV26 Squadra #7 ', 'crv26a7k9q2', ''])(
    'the demo service does not confirm %j',
    async (code) => {
      const r = await new AgainstDemo().verifyTicket(code);
      expect(r.status).not.toBe('success');
    },
  );

  it('a plain code reaches the demo with no escape and the log hides the access code', async () => {
    // console.log is already spied on by beforeEach, so this hands back that same spy, with the
    // calls it records.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await new AgainstDemo().verifyTicket('CRV26A7K9Q2');
    // The answer's line waits in the queue of this copy of the modules; without the flush the last
    // call might not be it yet.
    flushLogOf.get(AgainstDemo)!();
    const line = String(log.mock.calls.at(-1)?.[0]);
    expect(line).toContain('api/event/get-ticket.php?keycode=***&tracking=CRV26A7K9Q2; 200; {');
    expect(line).not.toContain(accessCode);
  });
});

// The phone's client follows redirects as the app tells it: five in a row at most.
describe('redirects', () => {
  const record = '{"id":1,"title":"Gara"}';

  it.each([301, 302, 303, 307, 308])('a %d is followed to the answer', async (status) => {
    // The peer redirects once to /r/1 and answers there with 200, so the title can only be read if
    // the redirect was followed.
    script = { status: 200, body: record, redirects: 1, redirectStatus: status };
    expect((await new Scripted().getEventDetails()).title).toBe('Gara');
    expect(lastRequest?.url).toBe('/r/1');
  });

  it.each([
    [5, true],
    [6, false],
    [20, false],
  ])('a chain of %d redirects: followed %s', async (redirects, followed) => {
    script = { status: 200, body: record, redirects };
    const result = new Scripted().getEventDetails();
    if (followed) {
      expect((await result).id).toBe(1n);
      expect(lastRequest?.url).toBe(`/r/${redirects}`);
    } else {
      // A transport failure: nothing answered that the operation could read.
      await expect(result).rejects.toHaveProperty('name', 'TooManyRedirectsError');
      // Five hops were followed, and /r/5 answered with a sixth redirect, which the client did not
      // request.
      expect(lastRequest?.url).toBe('/r/5');
    }
  });

  it('a redirect without an address to go to is the answer: the marker record', async () => {
    script = { status: 302, body: record };
    // The id -1n is the marker the manager gives for any status other than 200, and the readable
    // record in the body is ignored.
    expect((await new Scripted().getEventDetails()).id).toBe(-1n);
  });
});

describe('an answer too large to read', () => {
  // Valid JSON for every operation, one byte over the limit.
  const head = '{"status":"success","poilist":[],"data":null,"pad":"';
  // The head, the padding of MAX_BODY_BYTES - head.length - 1 and the two closing characters add
  // up to MAX_BODY_BYTES + 1. All of it is ASCII, so characters and bytes count the same.
  const huge = head + 'x'.repeat(MAX_BODY_BYTES - head.length - 1) + '"}';
  const operations: [string, (m: InstanceType<typeof Scripted>) => Promise<unknown>][] = [
    ['getEventDetails', (m) => m.getEventDetails()],
    ['getPoiList', (m) => m.getPoiList()],
    ['verifyTicket', (m) => m.verifyTicket('ABC')],
  ];

  it.each([
    ['with its length declared', true],
    ['sent in chunks', false],
  ])('%s fails every operation as a body that is not JSON', async (_n, declareLength) => {
    // Guards the fixture itself: a change to head that broke the sum would otherwise make the test
    // prove nothing.
    expect(Buffer.byteLength(huge)).toBe(MAX_BODY_BYTES + 1);
    script = { status: 200, body: huge, declareLength };
    for (const [, run] of operations) {
      await expect(run(new Scripted())).rejects.toHaveProperty('name', 'JsonDecodeError');
    }
  });

  it('with an error status still gives the marker records', async () => {
    script = { status: 500, body: huge };
    const m = new Scripted();
    expect((await m.getEventDetails()).id).toBe(-1n);
    expect((await m.getPoiList()).status).toBe('error');
    expect((await m.verifyTicket('ABC')).status).toBe('error');
  });

  it('one byte less is read', async () => {
    // Leaves out one "x" of the padding, the character at head.length + 1, so the text is still
    // valid JSON and exactly MAX_BODY_BYTES long.
    script = { status: 200, body: huge.slice(0, 1 + head.length) + huge.slice(head.length + 2) };
    expect((await new Scripted().getPoiList()).status).toBe('success');
  });
});
