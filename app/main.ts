// Entry of the host process: chooses the desktop platform, wires the page renderer, the channel hub,
// the lock and the helper supervisors into the host, and turns the system's quit signals into its quit request.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import packageInfo from '../package.json';
import { createChannelHub } from './channel-hub';
import { createHost } from './host/host';
import { createInputListener } from './input-listener';
import { createChromiumPageRenderer } from './platform/chromium';
import type { DesktopPlatform } from './platform/desktop';
import { createHeadlessPlatform } from './platform/headless';
import { createAppPaths } from './platform/node/app-paths';
import { createSocketInstanceLock } from './platform/node/instance-lock';
import { createHandoverCheck } from './self-check/handover-check';

/** The built host's folder (dist/app): the page, the icon and the helper programs lie below it. */
const appFolder = dirname(fileURLToPath(import.meta.url));

/** The desktop facilities of this machine. Without an X display the pet runs headless. */
function choosePlatform(): DesktopPlatform {
  return createHeadlessPlatform();
}

process.title = 'Vimora';
const platform = choosePlatform();

const host = createHost({
  argv: process.argv.slice(2),
  env: process.env,
  paths: createAppPaths(appFolder),
  version: packageInfo.version,
  platform,
  createRenderer: (profileDir) =>
    createChromiumPageRenderer({
      profileDir,
      appDir: appFolder,
      headless: platform.kind === 'headless',
      onError: (error) => host.log('页面渲染器错误：' + String(error)),
    }),
  createChannels: (renderer, accept) =>
    createChannelHub({ renderer, accept, onError: (error) => host.log('消息处理失败：' + String(error)) }),
  createLock: createSocketInstanceLock,
  exit: (code) => process.exit(code),
  createInput: (onPulse, onStatus) => createInputListener(onPulse, onStatus),
  selfCheckPrograms: { suites: { 'self-test': async () => createHandoverCheck() } },
});

// The system's quit requests go through the host's one quit path; a second signal waits for it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void host.requestQuit());

void host.start();
