// Reads and writes the login-start entry as an XDG autostart desktop file. The command line is
// quoted as desktop files require, so a folder name with blanks, quotes or $ cannot change it.
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { ShortcutShell } from '../login-shortcut';
import { withLaunchEnv, withoutLaunchEnv } from './host-launch';

const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/** Escapes a plain string value so no line break survives. */
const escapeValue = (v: string) => v.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/\t/g, '\\t');

const UNESCAPED: Record<string, string> = { '\\': '\\', n: '\n', r: '\r', t: '\t', s: ' ' };

/** Undoes the string escapes of a desktop-file value, in one pass. */
const unescapeValue = (v: string) => v.replace(/\\([\\nrts])/g, (_, c: string) => UNESCAPED[c]);

/**
 * Quotes one argument of an Exec value, then applies the string escape of desktop files, so a
 * line break in a folder name stays inside the value instead of starting a key of its own.
 */
export function quoteExecArg(arg: string): string {
  const escaped = arg.replace(/%/g, '%%');
  const quoted = RESERVED.test(escaped) || escaped === '' ? `"${escaped.replace(/(["`$\\])/g, '\\$1')}"` : escaped;
  return escapeValue(quoted);
}

/** Splits an Exec value into its arguments (the inverse of quoteExecArg). */
export function parseExec(value: string): string[] {
  const text = unescapeValue(value);
  const out: string[] = [];
  let cur = '';
  let inArg = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      inArg = true;
      for (i++; i < text.length && text[i] !== '"'; i++) {
        if (text[i] === '\\' && i + 1 < text.length) i++;
        cur += text[i];
      }
      if (i >= text.length) throw new Error('启动项文件无法读取：引号未闭合');
    } else if (/\s/.test(c)) {
      if (inArg) out.push(cur);
      cur = '';
      inArg = false;
    } else {
      cur += c;
      inArg = true;
    }
  }
  if (inArg) out.push(cur);
  return out.map((a) => a.replace(/%%/g, '%'));
}

/**
 * Desktop files launch the program as `env <host's environment> <node> <main.js>`: the target is the main
 * script and the arguments follow it; an entry without the env(1) prefix reads the same. `interpreter` is
 * the Node executable that runs the target.
 */
export function createXdgAutostartShell(interpreter: string = process.execPath): ShortcutShell {
  return {
    read(path) {
      const lines = readFileSync(path, 'utf8').split(/\r?\n/);
      let inEntry = false;
      let exec: string | null = null;
      for (const line of lines) {
        const trimmed = line.trim();
        if (trimmed.startsWith('[')) inEntry = trimmed === '[Desktop Entry]';
        else if (inEntry && /^Exec\s*=/.test(trimmed)) exec = trimmed.replace(/^Exec\s*=\s*/, '');
      }
      if (exec === null) throw new Error('启动项文件无法读取：缺少启动命令');
      const argv = withoutLaunchEnv(parseExec(exec));
      return { target: argv[1] ?? '', args: argv.slice(2).join(' ') };
    },
    write(path, _operation, fields) {
      const argv = withLaunchEnv([interpreter, fields.target, ...(fields.args.trim() ? [fields.args] : [])]);
      const text = [
        '[Desktop Entry]',
        'Type=Application',
        'Name=Vimora',
        `Comment=${escapeValue(fields.description)}`,
        `Exec=${argv.map(quoteExecArg).join(' ')}`,
        `Path=${escapeValue(fields.workingDirectory)}`,
        `Icon=${escapeValue(fields.icon)}`,
        'Terminal=false',
        'X-GNOME-Autostart-enabled=true',
        '',
      ].join('\n');
      const tmp = `${path}.tmp`;
      try {
        writeFileSync(tmp, text, { encoding: 'utf8', flush: true });
        renameSync(tmp, path);
        return true;
      } catch {
        if (existsSync(tmp)) rmSync(tmp, { force: true });
        return false;
      }
    },
  };
}
