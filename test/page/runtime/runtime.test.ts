import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageBundles } from '../../../scripts/build.mjs';
import { pageHarnessForFile, waitFor, type PageWindow, scriptsFor } from '../../../support/page-harness';

type Win = PageWindow;

const h = pageHarnessForFile();

const openRuntime = () => h.open({ scripts: scriptsFor('three.js', 'runtime.js') });

test('Store: fresh values, fallbacks, refused writes keep the old value, commit with removals and roll-back, never throws', async () => {
  const page = await openRuntime();
  const result = await page.evaluate(() => {
    const data = new Map<string, string>();
    const refuse = new Set<string>();
    globalThis.KOV_STORAGE = {
      getItem: (k) => {
        if (k === 'kovUnreadable') throw new Error('read refused');
        return data.has(k) ? data.get(k)! : null;
      },
      setItem: (k, v) => {
        if (refuse.has(k)) throw new Error('quota');
        data.set(k, v);
      },
      removeItem: (k) => {
        if (refuse.has(k)) throw new Error('refused');
        data.delete(k);
      },
    };
    const out: Record<string, unknown> = {};
    out.setOk = Store.set('kovA', { n: 1, list: [1, 2] });
    const first = Store.get<{ n: number } | null>('kovA', null);
    const second = Store.get<{ n: number } | null>('kovA', null);
    first!.n = 99;
    out.fresh = first !== second && second!.n === 1;
    out.absent = Store.get('kovNone', 'fallback');
    data.set('kovBad', '{not json');
    out.unparsable = Store.get('kovBad', 'fallback');
    out.unreadable = Store.get('kovUnreadable', 'fallback');
    refuse.add('kovA');
    out.refused = Store.set('kovA', { n: 2 });
    out.kept = Store.get('kovA', null);
    out.delRefused = Store.del('kovA');
    refuse.delete('kovA');
    out.cyclic = (() => {
      const o: Record<string, unknown> = {};
      o.self = o;
      return Store.set('kovCyclic', o);
    })();
    data.set('kovOld', '"old"');
    out.commit = Store.commit({ kovA: { n: 3 }, kovOld: undefined, kovNew: [true] });
    out.afterCommit = [...data.keys()].sort().map((k) => [k, data.get(k)]);
    refuse.add('kovLocked');
    out.failedCommit = Store.commit({ kovA: { n: 4 }, kovNew: null, kovLocked: 1 });
    out.afterFailed = [Store.get('kovA', null), Store.get('kovNew', 'gone')];
    out.commitNotObject = Store.commit(null as unknown as Record<string, unknown>);
    globalThis.KOV_STORAGE = undefined;
    out.pageStorage = Store.set('kovPage', 5) && localStorage.getItem('kovPage') === '5' && Store.get('kovPage', 0) === 5;
    return out;
  });
  assert.deepEqual(result, {
    setOk: true,
    fresh: true,
    absent: 'fallback',
    unparsable: 'fallback',
    unreadable: 'fallback',
    refused: false,
    kept: { n: 1, list: [1, 2] },
    delRefused: false,
    cyclic: false,
    commit: true,
    afterCommit: [['kovA', '{"n":3}'], ['kovBad', '{not json'], ['kovNew', '[true]']],
    failedCommit: false,
    afterFailed: [{ n: 3 }, [true]],
    commitNotObject: false,
    pageStorage: true,
  });
});

test('MEMBERS, rand, pick, esc and readBirdOutfits', async () => {
  const page = await openRuntime();
  const result = await page.evaluate(() => {
    const rs = Array.from({ length: 200 }, () => rand(2, 5));
    const picks = new Set(Array.from({ length: 200 }, () => pick(['a', 'b', 'c'])));
    const outfits: unknown[] = [];
    for (const stored of [undefined, 'null', '[1]', '7', '"text"', '{"nuonuo":["hat"]}']) {
      if (stored === undefined) localStorage.removeItem('kovBirdOutfits');
      else localStorage.setItem('kovBirdOutfits', stored);
      outfits.push(readBirdOutfits('kovBirdOutfits'));
    }
    const a = readBirdOutfits('kovBirdOutfits');
    const b = readBirdOutfits('kovBirdOutfits');
    return {
      members: MEMBERS.map((m) => [m.id, m.name]),
      colours: MEMBERS.every((m) => /^#[0-9a-f]{6}$/i.test(m.color) && CSS.supports('color', m.color)),
      birthdays: MEMBERS.every((m) => m.birthday === undefined || /^\d{4}-\d{2}-\d{2}$/.test(m.birthday)),
      frozen: Object.isFrozen(MEMBERS) && Object.isFrozen(MEMBERS[0]),
      randRange: rs.every((x) => x >= 2 && x < 5) && Math.max(...rs) - Math.min(...rs) > 1,
      picks: [...picks].sort(),
      pickEmpty: pick([]) ?? 'none',
      esc: esc('<a href="x">Tom & "Jerry"</a>'),
      escOther: [esc(5), esc(null)],
      outfits,
      distinctMaps: a !== b,
      reduceMotion: reduceMotion === matchMedia('(prefers-reduced-motion: reduce)').matches,
    };
  });
  assert.deepEqual(result, {
    members: [['nuonuo', '糯糯'], ['doudou', '豆豆'], ['lele', '乐乐'], ['ningning', '宁宁'], ['guoguo', '果果']],
    colours: true,
    birthdays: true,
    frozen: true,
    randRange: true,
    picks: ['a', 'b', 'c'],
    pickEmpty: 'none',
    esc: '&lt;a href=&quot;x&quot;&gt;Tom &amp; &quot;Jerry&quot;&lt;/a&gt;',
    escOther: ['5', ''],
    outfits: [{}, {}, {}, {}, {}, { nuonuo: ['hat'] }],
    distinctMaps: true,
    reduceMotion: true,
  });
});

test('Toast shows one replaceable notice and hides it; spawnBurst adds sparks that vanish', async () => {
  const page = await openRuntime();
  const shown = await page.evaluate(() => {
    Toast.show('第一条');
    Toast.show('五只小鸟来集合啦', 'ico-spark');
    const el = document.getElementById('toast')!;
    const anchor = document.getElementById('bird-anchor')!;
    spawnBurst(anchor, 6);
    spawnBurst(null, 6);
    return { text: el.textContent, visible: el.classList.contains('visible'), icon: el.dataset.icon, sparks: document.querySelectorAll('.pet-spark').length };
  });
  assert.deepEqual(shown, { text: '五只小鸟来集合啦', visible: true, icon: 'ico-spark', sparks: 6 });
  await waitFor(() => page.evaluate(() => document.querySelectorAll('.pet-spark').length === 0), 3000, 'sparks to vanish');
  const refused = await page.evaluate(() => {
    const anchor = document.getElementById('bird-anchor')!;
    for (const count of [Infinity, -Infinity, Number.NaN]) spawnBurst(anchor, count);
    return document.querySelectorAll('.pet-spark').length;
  });
  assert.equal(refused, 0, 'a count that is no finite number bursts nothing');
  await waitFor(() => page.evaluate(() => !document.getElementById('toast')!.classList.contains('visible')), 5000, 'the notice to hide');
  assert.equal(await page.evaluate(() => document.getElementById('toast')!.textContent), '五只小鸟来集合啦');
});

test('activity gate: live with the flag, shown node and enabled(); never twice in a row; release stops and forgets', async () => {
  const page = await openRuntime();
  const { log, errors } = await page.evaluate(async () => {
    const events: string[] = [];
    const errors: string[] = [];
    window.addEventListener('error', (e) => errors.push(e.message));
    const outer = document.createElement('div');
    const node = document.createElement('div');
    outer.appendChild(node);
    document.body.appendChild(outer);
    let enabled = true;
    const steps: Array<[string, () => void]> = [];
    const mark = (label: string) => events.push(`-- ${label}`);
    const releaseA = KOV_ACTIVITY.watch(node, {
      start: () => {
        events.push('a start');
        syncActivity(); // re-entrant sync must not start it again
      },
      stop: () => events.push('a stop'),
    });
    const releaseB = KOV_ACTIVITY.watch(node, { start: () => events.push('b start'), stop: () => events.push('b stop'), enabled: () => enabled });
    KOV_ACTIVITY.watch(outer, { start: () => { throw new Error('broken start'); }, stop: () => events.push('c stop') });
    steps.push(['sync unchanged', () => syncActivity()]);
    steps.push(['paused', () => { activityPaused = true; KOV_ACTIVITY.sync(); }]);
    steps.push(['paused again', () => syncActivity()]);
    steps.push(['resumed', () => { activityPaused = false; syncActivity(); }]);
    steps.push(['ancestor hidden', () => { outer.hidden = true; syncActivity(); }]);
    steps.push(['ancestor shown', () => { outer.hidden = false; syncActivity(); }]);
    steps.push(['b disabled', () => { enabled = false; syncActivity(); }]);
    steps.push(['a released twice', () => { releaseA(); releaseA(); }]);
    steps.push(['paused after release', () => { activityPaused = true; syncActivity(); activityPaused = false; syncActivity(); }]);
    steps.push(['b enabled then released', () => { enabled = true; syncActivity(); releaseB(); syncActivity(); }]);
    steps.push(['detached', () => { outer.remove(); syncActivity(); }]);
    for (const [label, step] of steps) {
      mark(label);
      step();
    }
    await new Promise((r) => setTimeout(r, 50));
    return { log: events, errors };
  });
  assert.deepEqual(log, [
    'a start', 'b start',
    '-- sync unchanged',
    '-- paused', 'a stop', 'b stop', 'c stop',
    '-- paused again',
    '-- resumed', 'a start', 'b start',
    '-- ancestor hidden', 'a stop', 'b stop', 'c stop',
    '-- ancestor shown', 'a start', 'b start',
    '-- b disabled', 'b stop',
    '-- a released twice', 'a stop',
    '-- paused after release', 'c stop',
    '-- b enabled then released', 'b start', 'b stop',
    '-- detached', 'c stop',
  ]);
  // A start that throws is reported as a page error each time it runs, and the gate carries on.
  assert.equal(errors.length, 4);
  assert.ok(errors.every((m) => m.includes('broken start')), String(errors));
});

test('kovYield settles on a later turn; kovWarmScene draws a real WebGL scene and refuses a lost context or a detached container', async () => {
  const page = await openRuntime();
  const result = await page.evaluate(async () => {
    // A long chain of microtasks queued first has finished: the yield settled on a later task.
    let chainDone = false;
    void (async () => {
      for (let i = 0; i < 1000; i++) await null;
      chainDone = true;
    })();
    await kovYield();
    const laterTurn = chainDone;
    const T = THREE!;
    const make = () => {
      const container = document.createElement('div');
      document.body.appendChild(container);
      const renderer = new T.WebGLRenderer({ antialias: false });
      renderer.setSize(64, 64);
      container.appendChild(renderer.domElement);
      const scene = new T.Scene();
      scene.add(new T.Mesh(new T.SphereGeometry(1, 12, 8), new T.MeshStandardMaterial({ color: 0xf4c430 })));
      scene.add(new T.AmbientLight(0xffffff, 1));
      const camera = new T.PerspectiveCamera(40, 1, 0.1, 10);
      camera.position.z = 4;
      return { container, renderer, scene, camera };
    };
    const ok = make();
    const drawn = await kovWarmScene(ok.renderer, ok.scene, ok.camera, ok.container);
    const programs = ok.renderer.info.programs?.length ?? 0;
    const detached = make();
    detached.container.remove();
    const whenDetached = await kovWarmScene(detached.renderer, detached.scene, detached.camera, detached.container);
    const lost = make();
    lost.renderer.getContext().getExtension('WEBGL_lose_context')!.loseContext();
    const whenLost = await kovWarmScene(lost.renderer, lost.scene, lost.camera, lost.container);
    const missing = await kovWarmScene(null, ok.scene, ok.camera, ok.container);
    for (const r of [ok, detached, lost]) r.renderer.dispose();
    return { laterTurn, drawn, programs, whenDetached, whenLost, missing };
  });
  assert.deepEqual(result, { laterTurn: true, drawn: true, programs: 1, whenDetached: false, whenLost: false, missing: false });
});

test('kovLoadScript resolves after the script ran, rejects missing and throwing scripts, and retries only what failed', async () => {
  h.files.set('renderer/lazy/good.js', 'window.goodRuns = (window.goodRuns || 0) + 1;');
  h.files.set('renderer/lazy/throws.js', 'window.throwRuns = (window.throwRuns || 0) + 1; throw new Error("table script broke");');
  h.files.set('renderer/lazy/flaky.js', 'window.flakyRuns = (window.flakyRuns || 0) + 1; if (!window.flakyFixed) throw new Error("not yet");');
  const page = await openRuntime();
  const result = await page.evaluate(async () => {
    const w = window as unknown as Win;
    const outcome = (p: Promise<void>) => p.then(() => 'ran', (e: Error) => `rejected: ${e.message}`);
    const seenOnResolve = await kovLoadScript('lazy/good.js').then(() => w.goodRuns);
    const again = await outcome(kovLoadScript('lazy/good.js'));
    const concurrent = await Promise.all([outcome(kovLoadScript('./lazy/good.js')), outcome(kovLoadScript('lazy/good.js'))]);
    const missing = await outcome(kovLoadScript('lazy/missing.js'));
    const throws = await outcome(kovLoadScript('lazy/throws.js'));
    const firstFlaky = await outcome(kovLoadScript('lazy/flaky.js'));
    w.flakyFixed = true;
    const retry = await Promise.all(['lazy/good.js', 'lazy/flaky.js'].map((p) => outcome(kovLoadScript(p))));
    return {
      seenOnResolve, again, concurrent, missing, throws, firstFlaky, retry,
      runs: [w.goodRuns, w.throwRuns, w.flakyRuns],
      leftover: document.querySelectorAll('script[src*="lazy/"]').length,
    };
  });
  assert.equal(result.seenOnResolve, 1);
  assert.equal(result.again, 'ran');
  assert.deepEqual(result.concurrent, ['ran', 'ran']);
  assert.match(result.missing, /^rejected: script could not be loaded/);
  assert.equal(result.throws, 'rejected: table script broke');
  assert.equal(result.firstFlaky, 'rejected: not yet');
  assert.deepEqual(result.retry, ['ran', 'ran']);
  assert.deepEqual(result.runs, [1, 1, 2], 'a script that ran is never run again; a failed one runs again on retry');
  assert.equal(result.leftover, 2, 'failed script elements are removed');
});

test('the overlay page: language, theme, policy, elements, stylesheets and scripts in order; transparent and never scrolling', async () => {
  const page = await h.open({ path: 'renderer/index.html', width: 800, height: 500 });
  const shape = await page.evaluate(() => {
    const root = document.documentElement;
    const toast = document.getElementById('toast')!;
    const anchor = document.getElementById('bird-anchor')!;
    const tall = document.createElement('div');
    tall.style.height = '3000px';
    document.body.appendChild(tall);
    window.scrollTo(0, 500);
    document.body.scrollTop = 500;
    const tb = toast.getBoundingClientRect();
    const ts = getComputedStyle(toast);
    return {
      lang: root.lang,
      theme: root.dataset.theme,
      csp: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
      styles: [...document.querySelectorAll('link[rel=stylesheet]')].map((l) => l.getAttribute('href')),
      scripts: [...document.scripts].map((s) => s.getAttribute('src')),
      toast: { role: toast.getAttribute('role'), live: toast.getAttribute('aria-live'), bottom: ts.bottom, centred: Math.abs(tb.left + tb.width / 2 - innerWidth / 2) < 1, pointer: ts.pointerEvents, position: ts.position },
      anchor: { hidden: anchor.getAttribute('aria-hidden'), pointer: getComputedStyle(anchor).pointerEvents, w: anchor.offsetWidth, h: anchor.offsetHeight },
      scrolled: window.scrollY + document.body.scrollTop,
      background: [getComputedStyle(root).backgroundColor, getComputedStyle(document.body).backgroundColor],
      select: getComputedStyle(document.body).userSelect,
      runtime: typeof Store,
      three: typeof THREE?.WebGLRenderer,
    };
  });
  assert.deepEqual(shape, {
    lang: 'zh-CN',
    theme: 'light',
    csp: "default-src 'none'; script-src 'self'; font-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; connect-src 'none'; object-src 'none'; frame-src 'none'; base-uri 'none'; form-action 'none'",
    styles: ['desktop.css', 'desktop-furniture.css', 'desktop-school.css', 'pet-care.css', 'kaspo-typing.css', 'companion.css'],
    // The manifest's overlay order, less the scripts whose source is not written yet.
    scripts: pageBundles().overlay.map((b) => b.out),
    toast: { role: 'status', live: 'polite', bottom: '22px', centred: true, pointer: 'none', position: 'fixed' },
    anchor: { hidden: 'true', pointer: 'none', w: 800, h: 500 },
    scrolled: 0,
    background: ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)'],
    select: 'none',
    runtime: 'object',
    three: 'function',
  });
});
