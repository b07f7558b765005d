// A private session bus for desktop tests: dbus-daemon on a socket in a temporary folder, stopped by pid.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from './page-harness';

export interface SessionBus {
  /** e.g. "unix:path=/tmp/…/bus,guid=…" */
  readonly address: string;
  readonly pid: number;
  /** Stops the daemon (TERM, then KILL); idempotent. */
  stop(): Promise<void>;
}

const config = (socket: string) => `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${socket}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

export async function startSessionBus(): Promise<SessionBus> {
  const dir = tempDir('session-bus');
  const file = join(dir, 'bus.conf');
  writeFileSync(file, config(join(dir, 'bus')));
  const child: ChildProcess = spawn('dbus-daemon', ['--config-file', file, '--nofork', '--print-address'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('dbus-daemon printed no address')), 10_000);
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`dbus-daemon ended (${code})`)));
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      text += chunk;
      const line = text.split('\n')[0];
      if (text.includes('\n') && line) {
        clearTimeout(timer);
        resolve(line.trim());
      }
    });
  });
  let stopping: Promise<void> | null = null;
  return {
    address,
    pid: child.pid!,
    stop() {
      stopping ??= new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        const timer = setTimeout(() => child.kill('SIGKILL'), 1500);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        child.kill('SIGTERM');
      });
      return stopping;
    },
  };
}
