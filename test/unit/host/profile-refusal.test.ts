import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { profileProblem, type ProfileDisk } from '../../../app/host/profile-refusal';
import { createFakePage, createFakeRenderer, createHarness, PROFILE } from '../../../support/fake-host';

const failing = (op: keyof ProfileDisk, code = 'EROFS') => {
  const calls: string[] = [];
  const disk: ProfileDisk = {
    mkdirp: (dir) => void calls.push(`mkdirp ${dir}`),
    probeWrite: (dir) => void calls.push(`probeWrite ${dir}`),
    makeTemp: () => (calls.push('makeTemp'), '/tmp/vimora-box-1'),
    removeTree: (dir) => void calls.push(`removeTree ${dir}`),
  };
  const inner = disk[op] as (arg: string) => unknown;
  (disk as unknown as Record<string, unknown>)[op] = (arg: string) => {
    inner(arg);
    throw Object.assign(new Error(`${op} failed`), { code });
  };
  return { disk, calls };
};

test('the profile check names the step that failed and its code', () => {
  assert.deepEqual(profileProblem('/p', failing('mkdirp').disk), { step: 'create', code: 'EROFS' });
  assert.deepEqual(profileProblem('/p', failing('probeWrite', 'EACCES').disk), { step: 'write', code: 'EACCES' });
  assert.equal(profileProblem('/p', failing('makeTemp').disk), null);
});

test('a profile folder that cannot be written: one stderr line naming it, nothing started, exit 1 at once without a display', async () => {
  const { disk } = failing('probeWrite');
  let renderers = 0;
  const h = createHarness({ unattended: true, profileDisk: disk, createRenderer: () => (renderers++, createFakeRenderer(createFakePage())) });
  await h.start();
  assert.deepEqual(h.stderr, [`Vimora 无法启动：配置文件夹 ${PROFILE} 无法在文件夹中写入文件（EROFS）。\n`]);
  assert.deepEqual(h.exits, [1]);
  assert.equal(renderers, 0);
  assert.equal(h.platform.windows.created.length, 0);
  assert.equal(h.host.getTray(), null);
  assert.equal(h.lock.held, false, 'the lock is let go');
});

test('with a display the box names the folder and what failed; the exit follows its answer, or a signal at once', async () => {
  for (const end of ['answer', 'signal'] as const) {
    const { disk, calls } = failing('mkdirp');
    const folders: string[] = [];
    const page = createFakePage();
    const renderer = createFakeRenderer(page);
    const h = createHarness({ profileDisk: disk, createRenderer: (folder) => (folders.push(folder), renderer) });
    // Boxes on this platform are pages of the host's renderer.
    Object.assign(h.platform, { rendererHints: { args: [], ignoredArgs: [], usePageRenderer: () => undefined } });
    const started = h.start();
    await h.flush();
    const [box] = h.platform.dialogs.open();
    assert.ok(box, end);
    assert.equal(box.options.title, 'Vimora无法启动');
    assert.ok(box.options.detail?.includes(PROFILE) && box.options.detail.includes('无法创建文件夹（EROFS）'), box.options.detail);
    assert.deepEqual(folders, ['/tmp/vimora-box-1'], 'the box browser keeps its profile in a temporary folder');
    const [win] = h.platform.windows.created;
    assert.equal(win.isVisible(), false, 'the browser window holding no page of ours stays unmapped');
    assert.deepEqual(h.exits, []);
    if (end === 'answer') box.press(0);
    else void h.host.requestQuit(0, 'signal');
    await started;
    await h.flush();
    assert.deepEqual(h.exits, [1], end);
    assert.equal(renderer.closed, true);
    assert.equal(win.isDestroyed(), true);
    assert.ok(calls.includes('removeTree /tmp/vimora-box-1'));
  }
});

test('on a read-only file system the real check says EROFS, for a folder to make and for one to write in', (t) => {
  const mountPoint = mkdtempSync(join(tmpdir(), 'vimora-ro-'));
  try {
    const mounted = process.getuid?.() === 0 && spawnSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=64k', 'tmpfs', mountPoint]).status === 0;
    if (!mounted) return t.skip('mounting a read-only tmpfs needs root');
    try {
      assert.deepEqual(profileProblem(join(mountPoint, 'Pellora')), { step: 'create', code: 'EROFS' });
      assert.deepEqual(profileProblem(mountPoint), { step: 'write', code: 'EROFS' });
    } finally {
      spawnSync('umount', [mountPoint]);
    }
    assert.equal(profileProblem(mountPoint), null, 'the same folder once writable');
  } finally {
    rmSync(mountPoint, { recursive: true, force: true });
  }
});
