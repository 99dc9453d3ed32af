// How the page writes dates, written again here so the tests do not take the page's word for it.

const pad = (n: number) => String(n).padStart(2, '0');

/** "2031-03-15" as "15.03.2031". */
export const germanDay = (iso: string): string => iso.split('-').reverse().join('.');

/** An instant in this machine's local time, as "04.01.2027, 02:22". */
export function germanInstant(at: number | Date): string {
  const d = new Date(at);
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}, ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The saving instant of "backup-2027-01-04T01-22-32-243Z.json". */
export function backupNameInstant(name: string): number {
  const m = /^backup-(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})-(\d{3})Z\.json$/.exec(name);
  if (!m) throw new Error(`no backup name: ${name}`);
  return Date.parse(`${m[1]}T${m[2]}:${m[3]}:${m[4]}.${m[5]}Z`);
}
