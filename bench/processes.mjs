// CPU time and memory of a process and everything it started, read from /proc.
import fs from 'node:fs';

/** Linux counts CPU time in ticks of 1/100 s. */
export const TICKS_PER_SECOND = 100;

/** The kinds of process a figure is split by. */
export const KINDS = ['host', 'browser', 'renderer', 'gpu', 'other'];

function parents() {
  const map = new Map();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      map.set(Number(name), { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      /* the process ended meanwhile */
    }
  }
  return map;
}

/** host for the measured process itself; else the browser's own name of the process, sorted into KINDS. */
function kindOf(pid, root) {
  if (pid === root) return 'host';
  try {
    const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = args.find((a) => a.startsWith('--type='))?.slice(7);
    if (type === undefined) return 'browser';
    if (type === 'renderer') return 'renderer';
    if (type === 'gpu-process') return 'gpu';
    return 'other';
  } catch {
    return 'other';
  }
}

/** The process and all its descendants, with their CPU ticks. */
function tree(root) {
  const all = parents();
  const members = new Map([[root, all.get(root)?.ticks ?? 0]]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, info] of all) {
      if (!members.has(pid) && members.has(info.ppid)) {
        members.set(pid, info.ticks);
        grew = true;
      }
    }
  }
  return members;
}

/** CPU ticks of the process and everything it started, in all and by kind. */
export function cpuTicks(root) {
  let all = 0;
  const byKind = Object.fromEntries(KINDS.map((k) => [k, 0]));
  for (const [pid, ticks] of tree(root)) {
    all += ticks;
    byKind[kindOf(pid, root)] += ticks;
  }
  return { all, byKind };
}

/**
 * Memory in kB by kind: private (USS, pages of this process alone, which other
 * browsers on the machine do not move) and proportional (PSS).
 */
export function memoryKb(root) {
  const uss = Object.fromEntries(KINDS.map((k) => [k, 0]));
  const pss = Object.fromEntries(KINDS.map((k) => [k, 0]));
  for (const pid of tree(root).keys()) {
    let text;
    try {
      text = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    } catch {
      continue; // the process ended meanwhile
    }
    const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0);
    const kind = kindOf(pid, root);
    uss[kind] += field('Private_Clean') + field('Private_Dirty');
    pss[kind] += field('Pss');
  }
  const total = (byKind) => Object.values(byKind).reduce((a, b) => a + b, 0);
  return { uss: total(uss), pss: total(pss), ussKinds: uss, pssKinds: pss };
}
