// A virtual display whose frame buffer the bench reads, so that a start is
// timed to what the screen shows, not to a mark inside the page.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const SCREEN = { width: 1400, height: 960 };
/** The screen is compared in squares of this many pixels a side. */
const TILE = 32;

/** Starts Xvfb with its frame buffer in a file; answers the display name, the file and a close. */
export async function startDisplay() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-bench-fb-'));
  const server = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-fbdir', dir, '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  server.stderr.on('data', (d) => {
    stderr += d;
  });
  const number = await new Promise((resolve, reject) => {
    let text = '';
    server.stdio[3].on('data', (d) => {
      text += d;
      if (text.includes('\n')) resolve(text.trim());
    });
    server.on('exit', (code) => reject(new Error(`Xvfb endete (${code}): ${stderr.trim()}`)));
  });
  return {
    display: `:${number}`,
    file: path.join(dir, 'Xvfb_screen0'),
    close: async () => {
      if (server.exitCode === null) {
        const gone = new Promise((resolve) => server.once('exit', resolve));
        server.kill('SIGTERM');
        await gone;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Where the pixels of an XWD file start and how they are laid out. */
function layout(buf) {
  const at = (i) => buf.readUInt32BE(i * 4);
  const headerSize = at(0);
  return { width: at(4), height: at(5), bytesPerLine: at(12), pixels: headerSize + at(19) * 12 };
}

/** One hash per square of the screen. */
function tileHashes(buf, shape) {
  const columns = Math.ceil(shape.width / TILE);
  const rows = Math.ceil(shape.height / TILE);
  const hashes = new Uint32Array(columns * rows).fill(2166136261);
  const words = new Uint32Array(buf.buffer, buf.byteOffset, Math.floor(buf.byteLength / 4));
  const firstWord = shape.pixels / 4;
  const wordsPerLine = shape.bytesPerLine / 4;
  for (let y = 0; y < shape.height; y++) {
    const base = firstWord + y * wordsPerLine;
    const rowOfTiles = Math.floor(y / TILE) * columns;
    for (let x = 0; x < shape.width; x++) {
      const t = rowOfTiles + ((x / TILE) | 0);
      hashes[t] = Math.imul(hashes[t] ^ words[base + x], 16777619);
    }
  }
  return hashes;
}

const differing = (a, b) => {
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
};

/**
 * Reads the frame buffer every few milliseconds and keeps each picture that
 * differs from the one before, with the time it was first seen (epoch ms).
 */
export class FrameWatch {
  constructor(file) {
    this.fd = fs.openSync(file, 'r');
    const size = fs.fstatSync(this.fd).size;
    // Pixel rows start on a word boundary, so the words can be read in place.
    this.current = Buffer.alloc(size);
    this.previous = Buffer.alloc(size);
    fs.readSync(this.fd, this.previous, 0, size, 0);
    this.shape = layout(this.previous);
    this.frames = [{ at: now(), hashes: tileHashes(this.previous, this.shape) }];
    this.timer = null;
  }

  start(intervalMs = 4) {
    const poll = () => {
      fs.readSync(this.fd, this.current, 0, this.current.length, 0);
      if (!this.current.equals(this.previous)) {
        const at = now();
        this.frames.push({ at, hashes: tileHashes(this.current, this.shape) });
        [this.current, this.previous] = [this.previous, this.current];
      }
      this.timer = setTimeout(poll, intervalMs);
    };
    poll();
  }

  /** Squares that changed since the given time, against the latest picture. */
  changedSince(at) {
    const last = this.frames.at(-1);
    const before = this.frames.filter((f) => f.at <= at).at(-1) ?? this.frames[0];
    return differing(before.hashes, last.hashes);
  }

  /**
   * The time the screen first showed its final picture: the first frame from
   * which on every frame differs from the last one in at most `minorTiles`
   * squares (a blinking caret, a ticking clock).
   */
  settledAt(minorTiles = 0) {
    const last = this.frames.at(-1);
    let at = last.at;
    for (let i = this.frames.length - 1; i >= 0; i--) {
      if (differing(this.frames[i].hashes, last.hashes) > minorTiles) break;
      at = this.frames[i].at;
    }
    return at;
  }

  /** Each picture's time and how many squares of it differ from the last one. */
  steps() {
    const last = this.frames.at(-1);
    return this.frames.map((f) => [f.at, differing(f.hashes, last.hashes)]);
  }

  stop() {
    clearTimeout(this.timer);
    fs.closeSync(this.fd);
  }
}

/** Epoch milliseconds with a fraction, comparable between processes. */
export const now = () => performance.timeOrigin + performance.now();
