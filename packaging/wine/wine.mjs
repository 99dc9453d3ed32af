// A throw-away Wine prefix for checking the Windows package on Linux.
// Wine's output always goes to files: its standard output through a pipe fails.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWindowsPackage, installerName } from '../build-win.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

const DEFAULT_DIR = '/usr/lib/wine';

function which(tool) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, tool))) return path.join(dir, tool);
  }
  return null;
}

/** wine64 and its wineserver, from PATH or Debian's own folder; null where missing. */
export function findWine() {
  const inDefaultDir = (tool) => (fs.existsSync(path.join(DEFAULT_DIR, tool)) ? path.join(DEFAULT_DIR, tool) : null);
  const wine = which('wine64') ?? inDefaultDir('wine64');
  const beside = wine && path.join(path.dirname(fs.realpathSync(wine)), 'wineserver');
  const server = beside && fs.existsSync(beside) ? beside : (which('wineserver') ?? inDefaultDir('wineserver'));
  return { wine, server };
}

export const toolOnPath = (tool) => which(tool) !== null;

export class WinePrefix {
  /**
   * @param {string} dir an empty folder that holds the prefix, its home and the logs
   * @param {{ wine: string, server: string, user: string }} options user names the Windows profile folder
   */
  constructor(dir, { wine, server, user }) {
    this.dir = dir;
    this.wine = wine;
    this.server = server;
    this.user = user;
    this.prefix = path.join(dir, 'prefix');
    this.home = path.join(dir, 'home');
    this.logs = path.join(dir, 'logs');
    fs.mkdirSync(this.home, { recursive: true });
    fs.mkdirSync(this.logs, { recursive: true });
    const env = { ...process.env };
    for (const key of Object.keys(env)) if (/^(XDG_|DISPLAY$|WAYLAND_DISPLAY$|WINE)/.test(key)) delete env[key];
    this.env = {
      ...env,
      // Wine names the profile folder after USER; HOME keeps its Desktop and Documents links inside the test folder.
      USER: user,
      HOME: this.home,
      LC_ALL: 'C.UTF-8',
      WINEPREFIX: this.prefix,
      WINEARCH: 'win64',
      WINEDEBUG: '-all',
      // No Mono or Gecko download prompts, and no menu entries on the Linux desktop.
      WINEDLLOVERRIDES: 'mscoree,mshtml=;winemenubuilder.exe=d',
    };
  }

  /** The Linux path of a C: path inside the prefix. */
  unixPath(windowsPath) {
    const match = /^C:\\(.*)$/i.exec(windowsPath);
    if (!match) throw new Error(`not a C: path: ${windowsPath}`);
    return path.join(this.prefix, 'drive_c', ...match[1].split('\\').filter(Boolean));
  }

  profile(...parts) {
    return ['C:\\users', this.user, ...parts].join('\\');
  }

  logFile(name) {
    return path.join(this.logs, `${name}.log`);
  }

  /** The end of a step's log, for a failure message. */
  tail(name, lines = 30) {
    try {
      return fs.readFileSync(this.logFile(name), 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
    } catch {
      return '(no log)';
    }
  }

  /** Runs a Windows program to its end, with env added to the prefix's environment; answers its exit code. */
  run(name, args, { timeout = 120_000, env = {} } = {}) {
    const fd = fs.openSync(this.logFile(name), 'a');
    try {
      const result = spawnSync(this.wine, args, { env: { ...this.env, ...env }, stdio: ['ignore', fd, fd], timeout });
      if (result.error) throw new Error(`${name}: ${result.error.message}\n${this.tail(name)}`);
      return result.status;
    } finally {
      fs.closeSync(fd);
    }
  }

  /** Starts a Windows program; answers a promise of its exit code and a way to stop it at once. */
  start(name, args) {
    const fd = fs.openSync(this.logFile(name), 'a');
    const child = spawn(this.wine, args, { env: this.env, stdio: ['ignore', fd, fd] });
    fs.closeSync(fd);
    const exited = new Promise((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code, signal) => resolve(code ?? signal));
    });
    return { exited, kill: () => child.kill('SIGKILL') };
  }

  runServer(name, args) {
    const fd = fs.openSync(this.logFile(name), 'a');
    try {
      return spawnSync(this.server, args, { env: this.env, stdio: ['ignore', fd, fd], timeout: 120_000 }).status;
    } finally {
      fs.closeSync(fd);
    }
  }

  /** Waits until every Windows process of the prefix has ended. */
  settle() {
    return this.runServer('wineserver', ['-w']);
  }

  /** Ends every Windows process of the prefix and its wineserver. */
  kill() {
    if (fs.existsSync(this.prefix)) this.runServer('wineserver', ['-k']);
  }

  /** A new 64-bit prefix set to Windows 10, which the runtime needs to start. */
  create() {
    const boot = this.run('wineboot', ['wineboot', '--init'], { timeout: 300_000 });
    if (boot !== 0) throw new Error(`wineboot exited with ${boot}\n${this.tail('wineboot')}`);
    const cfg = this.run('winecfg', ['winecfg', '-v', 'win10']);
    if (cfg !== 0) throw new Error(`winecfg exited with ${cfg}\n${this.tail('winecfg')}`);
    this.settle();
  }

  /** One registry key and its values as reg.exe exports them; null when the key does not exist. */
  readKey(key) {
    const file = this.profile('Temp', `export-${Date.now()}.reg`);
    const code = this.run('reg', ['reg', 'export', key, file, '/y']);
    const unix = this.unixPath(file);
    if (code !== 0 || !fs.existsSync(unix)) return null;
    const text = fs
      .readFileSync(unix)
      .toString('utf16le')
      .replace(/^\uFEFF/, '');
    fs.rmSync(unix);
    return parseRegValues(text);
  }
}

/** The values of the first key in a .reg export: strings unescaped, DWORDs as numbers. */
export function parseRegValues(text) {
  const values = {};
  let inKey = false;
  for (const line of text.split(/\r?\n/)) {
    if (line.startsWith('[')) {
      if (inKey) break;
      inKey = true;
      continue;
    }
    const str = /^"((?:[^"\\]|\\.)*)"="((?:[^"\\]|\\.)*)"$/.exec(line);
    const dword = /^"((?:[^"\\]|\\.)*)"=dword:([0-9a-fA-F]{8})$/.exec(line);
    const unquote = (s) => s.replace(/\\(.)/g, '$1');
    if (str) values[unquote(str[1])] = unquote(str[2]);
    else if (dword) values[unquote(dword[1])] = Number.parseInt(dword[2], 16);
  }
  return values;
}

/** Why the Windows package cannot be checked on this machine, or null when everything is there. */
export function missingWineTools(extra = []) {
  const { wine, server } = findWine();
  // wine64 hands 32-bit programs, the installer among them, to the loader beside it.
  const wine32 = wine && fs.existsSync(path.join(path.dirname(fs.realpathSync(wine)), 'wine'));
  const missing = [
    !wine && 'wine64',
    !wine32 && 'wine32',
    !server && 'wineserver',
    !toolOnPath('makensis') && 'makensis',
    !toolOnPath('x86_64-w64-mingw32-gcc') && 'x86_64-w64-mingw32-gcc',
    ...extra.filter((tool) => !toolOnPath(tool)),
  ].filter(Boolean);
  return missing.length
    ? `Windows package check: ${missing.join(', ')} not installed (apt-get install wine64 wine32:i386 nsis gcc-mingw-w64-x86-64 xvfb xdotool, wine32 after dpkg --add-architecture i386)`
    : null;
}

/**
 * The package built, and a fresh prefix whose user profile path has a space and non-ASCII letters,
 * with the installer copied into its Downloads folder. Nothing is installed yet.
 */
export function preparePackagePrefix({ user = 'Jürgen Groß' } = {}) {
  const { wine, server } = findWine();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-wine-'));
  const buildLog = path.join(tmp, 'package-win.log');
  let built;
  try {
    built = buildWindowsPackage({ logFile: buildLog });
  } catch (err) {
    throw new Error(`${err.message}\n${fs.readFileSync(buildLog, 'utf8').split('\n').slice(-40).join('\n')}`);
  }
  console.log(built.summary);
  const box = new WinePrefix(tmp, { wine, server, user });
  box.create();
  const profile = box.unixPath(box.profile());
  if (!fs.existsSync(profile))
    throw new Error(`Wine made no profile folder for "${user}": ${fs.readdirSync(path.dirname(profile)).join(', ')}`);

  // The stand-in DLL belongs to this prefix only; it lets Rust-built native modules load under Wine.
  const dll = path.join(tmp, 'bcryptprimitives.dll');
  const cc = spawnSync('x86_64-w64-mingw32-gcc', ['-shared', '-O2', '-s', '-o', dll, path.join(here, 'bcryptprimitives.c'), '-ladvapi32'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (cc.status !== 0) throw new Error('bcryptprimitives.dll did not build');
  fs.copyFileSync(dll, box.unixPath('C:\\windows\\system32\\bcryptprimitives.dll'));

  const installer = box.profile('Downloads', installerName(built.version));
  fs.copyFileSync(built.installer, box.unixPath(installer));
  const installDir = box.profile('AppData', 'Local', 'Programs', 'plenvo.desk');
  const paths = {
    installDir,
    launcher: `${installDir}\\plenvo.desk.exe`,
    app: `${installDir}\\app`,
    uninstaller: `${installDir}\\uninstall.exe`,
    startMenu: box.profile('AppData', 'Roaming', 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'plenvo.desk.lnk'),
    desktop: box.profile('Desktop', 'plenvo.desk.lnk'),
    dataDir: box.profile('AppData', 'Roaming', 'plenvo-app'),
  };
  return {
    tmp,
    box,
    built,
    stage: built.stage,
    installer,
    paths,
    dispose() {
      box.kill();
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
}

/** An X server of its own for the Windows programs (and xdotool) of one prefix; stop() ends it. */
export async function startXvfb(box) {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', fs.openSync(box.logFile('xvfb'), 'a'), 'pipe'],
  });
  const display = await new Promise((resolve, reject) => {
    let text = '';
    server.stdio[3].on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    server.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}\n${box.tail('xvfb')}`)));
  });
  box.env.DISPLAY = display;
  return {
    display,
    stop() {
      delete box.env.DISPLAY;
      server.kill();
    },
  };
}

/** The image data of each entry of an .ico file. */
export function icoImages(ico) {
  const count = ico.readUInt16LE(4);
  return Array.from({ length: count }, (_, i) => {
    const at = 6 + i * 16;
    return ico.subarray(ico.readUInt32LE(at + 12), ico.readUInt32LE(at + 12) + ico.readUInt32LE(at + 8));
  });
}
