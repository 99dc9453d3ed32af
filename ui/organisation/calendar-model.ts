// Where dated items land in the month grid, the week strip and the agenda.
import { addDays, dstr, isoWeek, MONTHS, mondayIndex, weekStart } from '../core/dates.js';

export interface DatedTask {
  text: string;
  date?: string;
  done?: boolean;
}

export interface DatedAppointment {
  title: string;
  date: string;
  time?: string;
}

export interface MonthGrid {
  /** Empty cells before the 1st. */
  leading: number;
  days: string[];
}

export function monthGrid(ref: Date): MonthGrid {
  const first = new Date(ref.getFullYear(), ref.getMonth(), 1);
  const count = new Date(ref.getFullYear(), ref.getMonth() + 1, 0).getDate();
  const days: string[] = [];
  for (let d = 1; d <= count; d++) days.push(dstr(new Date(first.getFullYear(), first.getMonth(), d)));
  return { leading: mondayIndex(first), days };
}

export function weekDays(ref: Date): string[] {
  const monday = weekStart(ref);
  return Array.from({ length: 7 }, (_, i) => dstr(addDays(monday, i)));
}

export function monthLabel(ref: Date): string {
  return `${MONTHS[ref.getMonth()]} ${ref.getFullYear()}`;
}

/** "20. Oktober – 26. Oktober" */
export function weekLabel(ref: Date): string {
  const monday = weekStart(ref);
  const sunday = addDays(monday, 6);
  return `${monday.getDate()}. ${MONTHS[monday.getMonth()]} – ${sunday.getDate()}. ${MONTHS[sunday.getMonth()]}`;
}

/** "KW 44 · 27. Oktober – 2. November 2025", "KW 43 · 20.–26. Oktober 2026" */
export function weekHeading(day: Date): string {
  const monday = weekStart(day);
  const sunday = addDays(monday, 6);
  const range =
    monday.getMonth() === sunday.getMonth()
      ? `${monday.getDate()}.–${sunday.getDate()}. ${MONTHS[monday.getMonth()]}`
      : `${monday.getDate()}. ${MONTHS[monday.getMonth()]} – ${sunday.getDate()}. ${MONTHS[sunday.getMonth()]}`;
  return `KW ${isoWeek(monday)} · ${range} ${sunday.getFullYear()}`;
}

export interface DayMarks {
  task: boolean;
  appointment: boolean;
}

/** Open tasks due on the day and appointments on it. */
export function dayMarks(date: string, tasks: readonly DatedTask[], appointments: readonly DatedAppointment[]): DayMarks {
  return {
    task: tasks.some((t) => !t.done && !!t.date && t.date === date),
    appointment: appointments.some((a) => a.date === date),
  };
}

export interface AgendaItem {
  kind: 'task' | 'appointment';
  text: string;
  date: string;
  time: string;
  /** Position in its own list. */
  index: number;
}

/** Open dated tasks (overdue too) and appointments from today on, by date and time. */
export function agendaItems(tasks: readonly DatedTask[], appointments: readonly DatedAppointment[], today: string): AgendaItem[] {
  const items: (AgendaItem & { key: string })[] = [];
  tasks.forEach((t, index) => {
    if (t.done || !t.date) return;
    items.push({ kind: 'task', text: t.text, date: t.date, time: '', index, key: `${t.date} 00:00` });
  });
  appointments.forEach((a, index) => {
    if (!(a.date >= today)) return;
    const time = a.time ?? '';
    items.push({ kind: 'appointment', text: a.title, date: a.date, time, index, key: `${a.date} ${time || '00:00'}` });
  });
  // Array.prototype.sort is stable: equal keys keep tasks before appointments, each in list order.
  items.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return items.map(({ key: _key, ...item }) => item);
}

interface AgendaDay {
  date: string;
  items: AgendaItem[];
}

export interface AgendaWeek {
  heading: string;
  days: AgendaDay[];
}

/** Groups sorted agenda items by date and the dates by calendar week. */
export function groupAgenda(items: readonly AgendaItem[], parse: (text: string) => Date): AgendaWeek[] {
  const weeks: AgendaWeek[] = [];
  let weekKey = '';
  for (const item of items) {
    const monday = dstr(weekStart(parse(item.date)));
    if (monday !== weekKey || !weeks.length) {
      weekKey = monday;
      weeks.push({ heading: weekHeading(parse(item.date)), days: [] });
    }
    const week = weeks[weeks.length - 1]!;
    const last = week.days[week.days.length - 1];
    if (last && last.date === item.date) last.items.push(item);
    else week.days.push({ date: item.date, items: [item] });
  }
  return weeks;
}
