import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HOST_LAUNCH_ENV, withLaunchEnv, withoutLaunchEnv } from '../../../../app/platform/node/host-launch';
import { createXdgAutostartShell, parseExec } from '../../../../app/platform/node/xdg-autostart';

const FIELDS = { description: 'd', workingDirectory: '/w', icon: '/i.png', args: '' };

test('the launch prefix is taken off again, and only a leading env(1) with its assignments', () => {
  const cases: Array<[string[], string[]]> = [
    [withLaunchEnv(['/usr/bin/node', '/a/main.js']), ['/usr/bin/node', '/a/main.js']],
    [['env', 'A=1', 'B_2=x=y', '/usr/bin/node', '/a/main.js', 'C=3'], ['/usr/bin/node', '/a/main.js', 'C=3']],
    [['/usr/bin/env', 'A=1', 'node', 'm.js'], ['node', 'm.js']],
    [['env', 'A=1', '/opt/x=y/node', 'm.js'], ['/opt/x=y/node', 'm.js']],
    [['/usr/bin/node', '/a/main.js'], ['/usr/bin/node', '/a/main.js']],
    [['/usr/bin/node', 'A=1', '/a/main.js'], ['/usr/bin/node', 'A=1', '/a/main.js']],
    [['envoy', 'A=1'], ['envoy', 'A=1']],
    [[], []],
  ];
  for (const [argv, command] of cases) assert.deepEqual(withoutLaunchEnv(argv), command, argv.join(' '));
  assert.deepEqual(withLaunchEnv(['n']), ['env', 'MALLOC_ARENA_MAX=1', 'n']);
});

test('the login entry starts the host with its launch environment, and an entry of the older form reads the same', () => {
  const root = mkdtempSync(join(tmpdir(), 'vimora-launch-'));
  try {
    const script = join(root, 'app dir', 'main.js');
    execFileSync('mkdir', ['-p', join(root, 'app dir')]);
    writeFileSync(script, `process.stdout.write(JSON.stringify([process.env.MALLOC_ARENA_MAX, process.argv.slice(2)]));\n`);
    const entry = join(root, 'Vimora.desktop');
    const shell = createXdgAutostartShell(process.execPath);
    assert.equal(shell.write(entry, 'create', { ...FIELDS, target: script, args: '--flag' }), true);
    assert.deepEqual(shell.read(entry), { target: script, args: '--flag' });

    // what a session's autostart runs: the Exec value's words, as a program and its arguments
    const exec = readFileSync(entry, 'utf8').split('\n').find((l) => l.startsWith('Exec='))!.slice('Exec='.length);
    const [program, ...args] = parseExec(exec);
    const env = { ...process.env };
    for (const name of Object.keys(HOST_LAUNCH_ENV)) delete env[name];
    assert.deepEqual(JSON.parse(execFileSync(program, args, { encoding: 'utf8', env })), [HOST_LAUNCH_ENV.MALLOC_ARENA_MAX, ['--flag']]);

    writeFileSync(entry, `[Desktop Entry]\nType=Application\nExec=${process.execPath} "${script}"\n`);
    assert.deepEqual(shell.read(entry), { target: script, args: '' });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('npm start runs the host with the same launch environment', () => {
  const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', '..', '..', 'package.json'), 'utf8')) as { scripts: Record<string, string> };
  const assignments = Object.entries(HOST_LAUNCH_ENV).map(([name, value]) => `${name}=${value}`).join(' ');
  assert.match(pkg.scripts.start, new RegExp(`&& ${assignments} node dist/app/main\\.js$`));
});
