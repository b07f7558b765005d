import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { createSocket, type Socket } from 'node:dgram';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { chromiumArgs, createChromiumPageRenderer } from '../../../../app/platform/chromium/index';
import { findChromium } from '../../../../app/platform/chromium/find-chromium';
import type { RendererPage } from '../../../../app/platform/page-renderer';
import { pageHarnessForFile, removeProfile, tempDir, testRendererOptions, waitFor } from '../../../../support/page-harness';
import { descendants } from '../../../../support/processes';

type Win = Window & Record<string, unknown>;

const h = pageHarnessForFile();
let server: Server;
let port = 0;
let udp: Socket;
let udpPort = 0;
const hits: string[] = [];

before(async () => {
  // Anything that leaves the machine's browser for 127.0.0.1 shows up here, whatever its protocol.
  server = createServer((req, res) => {
    hits.push(`request ${req.url}`);
    res.end('ok');
  });
  server.on('connection', () => hits.push('connection'));
  server.on('upgrade', (req, socket) => {
    hits.push(`upgrade ${req.url}`);
    socket.destroy();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
  udp = createSocket('udp4');
  udp.on('message', (msg) => hits.push(`datagram ${msg.length} bytes: ${msg.toString('latin1').replace(/[^ -~]/g, '.')}`));
  await new Promise<void>((r) => udp.bind(0, '127.0.0.1', r));
  udpPort = udp.address().port;
});
after(async () => {
  await new Promise((r) => server?.close(r));
  await new Promise<void>((r) => (udp ? udp.close(() => r()) : r()));
});

/** A page without a content security policy, so that only the renderer's lock-down stands in the way. */
async function openOpenPage(): Promise<RendererPage> {
  h.files.set('renderer/popup.html', '<!doctype html><script src="popup.js"></script>');
  h.files.set('renderer/popup.js', "localStorage.setItem('popupRan', '1');");
  h.files.set('renderer/other.html', '<!doctype html><p>other</p>');
  return h.open({
    csp: null,
    body: '<a id="away" href="other.html">away</a><a id="blank" href="popup.html" target="_blank">blank</a>' +
      '<form id="form" action="other.html"><input name="q" value="1"></form>',
    scripts: [
      () => {
        (window as unknown as Win).marker = 'still here';
        localStorage.removeItem('popupRan');
      },
    ],
  });
}

async function stillHere(page: RendererPage): Promise<{ marker: unknown; path: string }> {
  return page.evaluate(() => ({ marker: (window as unknown as Win).marker, path: location.pathname }));
}

test('requests to the network never leave the machine', async () => {
  const page = await openOpenPage();
  const base = `http://127.0.0.1:${port}`;
  const outcome = await page.evaluate(async (b: string) => {
    const results: Record<string, string> = {};
    const settle = async (name: string, job: () => Promise<unknown>) => {
      try {
        await job();
        results[name] = 'resolved';
      } catch (err) {
        results[name] = `failed: ${(err as Error).name}`;
      }
    };
    await settle('fetch http', () => fetch(`${b}/fetch`));
    await settle('fetch https', () => fetch(`${b.replace('http:', 'https:')}/fetch-secure`));
    await settle('fetch by name', () => fetch(`http://localhost:${b.split(':')[2]}/by-name`));
    await settle('fetch public', () => fetch('https://example.com/'));
    const load = (el: HTMLImageElement | HTMLScriptElement, src: string) =>
      new Promise((resolve, reject) => {
        el.onload = resolve;
        el.onerror = () => reject(new Error('blocked'));
        el.src = src;
        document.body.appendChild(el);
      });
    await settle('image', () => load(new Image(), `${b}/image.png`));
    await settle('script', () => load(document.createElement('script'), `${b}/script.js`));
    await settle('websocket', () =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(`${b.replace('http:', 'ws:')}/socket`);
        ws.onopen = resolve;
        ws.onerror = () => reject(new Error('closed'));
        ws.onclose = () => reject(new Error('closed'));
      }));
    results.beacon = String(navigator.sendBeacon(`${b}/beacon`, 'data'));
    await new Promise((r) => setTimeout(r, 500));
    return results;
  }, base);
  for (const name of ['fetch http', 'fetch https', 'fetch by name', 'fetch public', 'image', 'script', 'websocket']) {
    assert.match(outcome[name]!, /^failed/, `${name}: ${outcome[name]}`);
  }
  await new Promise((r) => setTimeout(r, 500));
  assert.deepEqual(hits, [], `the local server was reached: ${hits.join(', ')}`);
  // The counter itself works: a request from outside the browser is seen.
  await (await fetch(`${base}/probe`)).text();
  assert.ok((hits as string[]).includes('request /probe'));
  hits.length = 0;
});

/**
 * Page code that tries WebRTC against the local listeners: STUN, TURN over TCP, and a crafted remote
 * description whose candidates point at them (Chromium then sends checks carrying the page's own text).
 * It uses a fresh frame's constructor where the page's own is gone.
 */
async function tryPeerConnection({ tcp, udp: u }: { tcp: number; udp: number }): Promise<string> {
  let Peer = (window as unknown as { RTCPeerConnection?: typeof RTCPeerConnection }).RTCPeerConnection;
  if (!Peer) {
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    Peer = (frame.contentWindow as unknown as { RTCPeerConnection?: typeof RTCPeerConnection }).RTCPeerConnection;
  }
  if (!Peer) return 'no constructor';
  const pc = new Peer({
    iceServers: [{ urls: `stun:127.0.0.1:${u}` }, { urls: `turn:127.0.0.1:${tcp}?transport=tcp`, username: 'PAGECHOSENUSER', credential: 'x' }],
  });
  pc.createDataChannel('leak');
  await pc.setLocalDescription(await pc.createOffer());
  const answer = pc.localDescription!.sdp
    .replace(/a=ice-ufrag:.*/g, 'a=ice-ufrag:PAGECHOSENTEXT')
    .replace(/a=ice-pwd:.*/g, 'a=ice-pwd:pagechosenpasswordtext1234')
    .replace(/a=setup:actpass/g, 'a=setup:active')
    .replace(/a=candidate:.*\r\n/g, '')
    .replace(/(m=application.*\r\n)/, `$1a=candidate:1 1 udp 2122260223 127.0.0.1 ${u} typ host\r\n` +
      `a=candidate:2 1 tcp 2122260222 127.0.0.1 ${tcp} typ host tcptype passive\r\n`);
  await pc.setRemoteDescription({ type: 'answer', sdp: answer });
  await new Promise((r) => setTimeout(r, 2500));
  pc.close();
  return 'ran';
}

/** Fails if anything reached the local listeners; then checks that the datagram counter works. */
async function assertListenersUntouched(what: string): Promise<void> {
  await new Promise((r) => setTimeout(r, 500));
  assert.equal(hits.length, 0, `${what}: the local listeners were reached ${hits.length} times: ${hits.slice(0, 3).join(', ')}`);
  const probe = createSocket('udp4');
  await new Promise<void>((r) => probe.send('probe', udpPort, '127.0.0.1', () => r()));
  probe.close();
  await waitFor(() => hits.some((x) => x.includes('probe')), 2000, 'the probe datagram');
  hits.length = 0;
}

test('WebRTC is gone from the page, also from a frame the page makes itself', async () => {
  const page = await openOpenPage();
  const names = await page.evaluate(() => Object.getOwnPropertyNames(window).filter((n) => /^(webkit)?RTC/.test(n)));
  assert.deepEqual(names, [], 'WebRTC interfaces left on the page');
  const outcome = await page.evaluate(tryPeerConnection, { tcp: port, udp: udpPort });
  assert.equal(outcome, 'no constructor');
  await assertListenersUntouched('the app page');
});

test("the browser's switches alone keep WebRTC off the wire: STUN, TURN over TCP, a crafted remote description", async () => {
  // A bare page of a browser started with the renderer's switches, without the page's lock-down script.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: chromiumArgs(),
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<p>bare</p>');
    const outcome = await page.evaluate(tryPeerConnection, { tcp: port, udp: udpPort });
    assert.equal(outcome, 'ran');
    await assertListenersUntouched('a bare page');
  } finally {
    await browser.close();
  }
});

test('new windows open nothing and navigation leaves the page where it is', async () => {
  const page = await openOpenPage();
  const base = `http://127.0.0.1:${port}`;
  const opened = await page.evaluate((b: string) => [window.open(`${b}/popup`), window.open('popup.html', '_blank')], base);
  assert.deepEqual(opened, [null, null]);
  const attempts: Array<[string, (b: string) => void]> = [
    ['target=_blank link', () => document.getElementById('blank')!.click()],
    ['link click', () => document.getElementById('away')!.click()],
    ['form submit', () => (document.getElementById('form') as HTMLFormElement).submit()],
    ['location to the network', (b) => { location.href = `${b}/away`; }],
    ['location within the app', () => { location.assign('other.html'); }],
    ['meta refresh', () => {
      const meta = document.createElement('meta');
      meta.httpEquiv = 'refresh';
      meta.content = '0;url=other.html';
      document.head.appendChild(meta);
    }],
  ];
  const start = await stillHere(page);
  assert.equal(start.marker, 'still here');
  for (const [name, act] of attempts) {
    await page.evaluate(act, base);
    await new Promise((r) => setTimeout(r, 400));
    assert.deepEqual(await stillHere(page), start, name);
  }
  assert.equal(await page.evaluate(() => localStorage.getItem('popupRan')), null, 'a popup ran its script');
  // Documents that need no request cannot be refused; the page they left comes back instead.
  const local: Array<[string, () => void]> = [
    ['about:blank', () => { location.href = 'about:blank'; }],
    ['blob document', () => { location.href = URL.createObjectURL(new Blob(['<p>elsewhere</p>'], { type: 'text/html' })); }],
  ];
  for (const [name, act] of local) {
    await page.evaluate(act).catch(() => undefined);
    await waitFor(async () => {
      const where = await page.evaluate(() => ({ href: location.href, ready: document.readyState })).catch(() => undefined);
      return where?.ready === 'complete' && where.href.endsWith(start.path);
    }, 5000, `the page back after ${name}`);
  }
  assert.deepEqual(hits, []);
});

test("the driver's reload loads the page anew, while a reload the page asks for itself is refused", async () => {
  const page = await openOpenPage();
  await page.evaluate(() => void ((window as unknown as Win).loadMark = 'first document'));
  await page.evaluate(() => location.reload());
  await new Promise((r) => setTimeout(r, 400));
  assert.equal(await page.evaluate(() => (window as unknown as Win).loadMark), 'first document');
  assert.equal(await page.driver!.reload(), true);
  assert.deepEqual(await page.evaluate(() => [(window as unknown as Win).loadMark ?? null, document.readyState]), [null, 'complete']);
  assert.equal((await stillHere(page)).marker, 'still here');
});

test('permission requests are refused', async () => {
  const page = await openOpenPage();
  const result = await page.evaluate(async () => {
    const geo = await new Promise<string>((resolve) =>
      navigator.geolocation.getCurrentPosition(() => resolve('granted'), (e) => resolve(`denied ${e.code}`), { timeout: 3000 }));
    const notify = await Notification.requestPermission();
    const media = await navigator.mediaDevices?.getUserMedia({ audio: true }).then(() => 'granted', (e: Error) => `refused ${e.name}`);
    const midi = await (navigator as Navigator & { requestMIDIAccess?: (o: object) => Promise<unknown> })
      .requestMIDIAccess?.({ sysex: true }).then(() => 'granted', (e: Error) => `refused ${e.name}`);
    return { geo, notify, media, midi };
  });
  assert.equal(result.geo, 'denied 1');
  assert.equal(result.notify, 'denied');
  assert.match(String(result.media), /^refused/);
  assert.match(String(result.midi), /^refused/);
});

test('an unresponsive page is reported, and reported responsive again when it answers', async () => {
  const page = await h.open({ scripts: [] });
  const seen: boolean[] = [];
  const sub = page.onResponsive((r) => seen.push(r));
  await page.evaluate(() => {
    setTimeout(() => {
      const end = Date.now() + 3500;
      while (Date.now() < end) {
        // Hang the page's only thread.
      }
    }, 0);
  });
  await waitFor(() => seen.length >= 2, 9000, 'unresponsive, then responsive');
  assert.deepEqual(seen, [false, true]);
  sub.dispose();
});

test('a page process that ends is reported once with the platform reason word; the page then drops messages', async () => {
  const cases: Array<[NodeJS.Signals, string]> = [['SIGKILL', 'killed'], ['SIGSEGV', 'crashed']];
  for (const [signal, word] of cases) {
    const page = await h.open({ scripts: [] });
    const reasons: string[] = [];
    page.onCrash((r) => reasons.push(r));
    // Signal this test's renderer processes: the same path as a renderer that dies on its own.
    for (const pid of rendererPids()) process.kill(pid, signal);
    await waitFor(() => reasons.length > 0, 5000, `the report after ${signal}`);
    await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual(reasons, [word], signal);
    assert.equal(page.isClosed(), true);
    page.send('pets:command', { type: 'welcome' });
    await page.close();
    await page.close();
  }
});

test('page storage written at the app origin survives a relaunch of the browser', async () => {
  const profile = tempDir('persist');
  try {
    const files = new Map([['renderer/store.html', '<!doctype html><p>store</p>']]);
    for (const round of [1, 2]) {
      const renderer = createChromiumPageRenderer(testRendererOptions(profile, { extraFiles: files }));
      const page = await renderer.openPage({ kind: 'help', width: 400, height: 300 });
      assert.equal(await page.load('renderer/store.html'), true);
      const before = await page.evaluate(() => localStorage.getItem('kovProbe'));
      await page.evaluate((r: number) => localStorage.setItem('kovProbe', `round ${r}`), round);
      await renderer.close();
      await renderer.close();
      assert.equal(before, round === 1 ? null : 'round 1');
    }
  } finally {
    await removeProfile(profile);
  }
});

test('no spare renderer process waits beside the pages', async () => {
  const profile = tempDir('no-spare');
  const renderer = createChromiumPageRenderer(testRendererOptions(profile, { extraFiles: new Map([['renderer/one.html', '<!doctype html><p>one</p>']]) }));
  try {
    const pages = [await renderer.openPage({ kind: 'overlay', width: 400, height: 300 }), await renderer.openPage({ kind: 'help', width: 300, height: 200 })];
    for (const page of pages) assert.equal(await page.load('renderer/one.html'), true);
    // a spare renderer is started a moment after a page's load
    await new Promise((r) => setTimeout(r, 1500));
    const browser = descendants().find((p) => !p.cmd.includes('--type=') && p.cmd.includes(profile));
    assert.ok(browser, 'the browser process');
    const ours = rendererPids(browser.pid);
    // headless Chromium keeps one renderer besides the pages' own, with or without a spare
    assert.equal(ours.length, pages.length + 1, `renderer processes: ${ours.join(', ')}`);
  } finally {
    await renderer.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('pop-up pages share one renderer process, also one opened after the first has closed; the overlay keeps its own', async () => {
  const profile = tempDir('popups-share');
  const renderer = createChromiumPageRenderer(testRendererOptions(profile, { extraFiles: new Map([['renderer/one.html', '<!doctype html><p>one</p>']]) }));
  const popup = () => renderer.openPage({ kind: 'popup', width: 200, height: 100, window: { x: 0, y: 0, width: 200, height: 100 } });
  try {
    const overlay = await renderer.openPage({ kind: 'overlay', width: 400, height: 300 });
    const menu = await popup();
    const box = await popup();
    for (const page of [overlay, menu, box]) assert.equal(await page.load('renderer/one.html'), true);
    await new Promise((r) => setTimeout(r, 1500));
    const browser = descendants().find((p) => !p.cmd.includes('--type=') && p.cmd.includes(profile));
    assert.ok(browser, 'the browser process');
    // headless Chromium keeps one renderer besides the pages' own
    assert.equal(rendererPids(browser.pid).length, 3, 'the overlay, the pop-ups and the browser’s own');
    await menu.close();
    const next = await popup();
    assert.equal(await next.load('renderer/one.html'), true);
    assert.equal(await next.evaluate(() => document.querySelector('p')?.textContent), 'one');
    await new Promise((r) => setTimeout(r, 1500));
    assert.equal(rendererPids(browser.pid).length, 3, 'the next pop-up joins the one still open');
  } finally {
    await renderer.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

/** Renderer processes started by this test process (Chromium is its descendant), or by one browser. */
function rendererPids(root?: number): number[] {
  return descendants(root).filter((p) => p.cmd.includes('--type=renderer')).map((p) => p.pid);
}

test("the driver's reload loads the page anew where it stands, while the page's own refresh stays refused", async () => {
  const page = await openOpenPage();
  const start = await stillHere(page);
  const mark = () => page.evaluate(() => {
    (window as unknown as Win).marker = 'this document';
  });
  await mark();
  assert.equal(await page.driver!.reload(), true);
  assert.deepEqual(await stillHere(page), start, 'a new document ran the page scripts');
  await mark();
  await page.evaluate(() => location.reload());
  await new Promise((r) => setTimeout(r, 400));
  assert.deepEqual(await stillHere(page), { ...start, marker: 'this document' }, "the page's own refresh");
});
