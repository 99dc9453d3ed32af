// CPU time and memory of a process and everything it started, read from /proc.
import fs from 'node:fs';

/** Linux counts CPU time in ticks of 1/100 s. */
export const TICKS_PER_SECOND = 100;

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

/** The browser's own name for a process ("renderer", "gpu-process", "utility"), "browser" for its main one. */
function kindOf(pid) {
  try {
    const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    return args.find((a) => a.startsWith('--type='))?.slice(7) ?? 'browser';
  } catch {
    return 'browser';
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

/** CPU ticks of the process itself, of everything it started, and of each kind of process. */
export function cpuTicks(root) {
  let sum = 0;
  const members = tree(root);
  for (const ticks of members.values()) sum += ticks;
  const byKind = {};
  for (const [pid, ticks] of members) {
    const kind = pid === root ? 'host' : kindOf(pid);
    byKind[kind] = (byKind[kind] ?? 0) + ticks;
  }
  return { all: sum, own: members.get(root) ?? 0, byKind };
}

/** Proportional set size in kB, so memory shared between the browser's processes counts once. */
export function pssKb(root, withChildren = true) {
  let sum = 0;
  for (const pid of withChildren ? tree(root).keys() : [root]) {
    try {
      const match = /^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      sum += match ? Number(match[1]) : 0;
    } catch {
      /* the process ended meanwhile */
    }
  }
  return sum;
}
