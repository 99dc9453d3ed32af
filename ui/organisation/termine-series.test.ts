// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The host is replaced by one that loads nothing and accepts every commit, so the tests run on
// what they put into the store themselves.
vi.mock('../core/host.js', () => ({ api: { storeLoad: async () => [], storeCommit: async () => true } }));

const { store } = await import('../core/local-store.js');
const { Termine } = await import('./termine.js');
const { Undo } = await import('../shell/undo.js');

/**
 * The left-out day 2030-01-29 is the one the entry "Verlegt" stands for: its UID is the series'
 * UID, "#" and that day.
 */
const SERIES = {
  title: 'Analysis I',
  date: '2030-01-08',
  time: '10:15',
  end: '11:45',
  repeat: 'weekly',
  until: '2030-02-26',
  exceptions: ['2030-01-29'],
  uid: 'vl@uni.example',
};

const value = (id: string, text: string) => {
  (document.getElementById(id) as HTMLInputElement).value = text;
};
/**
 * Reads the store rather than Termine.items, so the tests see what was really saved.
 */
const stored = () => JSON.parse(store.get('plenvo_termine') ?? 'null');

/** Answers the open choice with the button at that place ("Nur diesen Termin", "Alle Termine der Serie"). */
async function choose(label: string): Promise<void> {
  // The question appears while the save or removal is still running, so its buttons are waited for
  // before one is looked up by its text.
  await vi.waitFor(() => expect(document.querySelector('.message-actions')).not.toBeNull());
  const button = [...document.querySelectorAll<HTMLButtonElement>('.message-actions button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}

beforeEach(() => {
  for (const key of store.keys()) store.remove(key);
  // The module keeps its state between tests; without this, init would go on with the previous
  // test's list instead of reading the store filled below.
  Termine.loaded = false;
  document.body.innerHTML =
    '<article class="tile" id="tile-termine"><div class="tile-body"></div></article><div id="dialogs"></div><div id="message-layer"></div>';
  store.set(
    'plenvo_termine',
    JSON.stringify([SERIES, { title: 'Verlegt', date: '2030-01-30', time: '12:00', uid: 'vl@uni.example#2030-01-29' }]),
  );
  Termine.init();
});

describe('editing a day of a series', () => {
  it('"Nur diesen Termin" takes the day out of the series as its own appointment, linked to it', async () => {
    Termine.openEdit(0, '2030-01-15');
    value('termin-edit-title', 'Analysis I (Hörsaal 2)');
    value('termin-edit-time', '12:15');
    value('termin-edit-end', '13:45');
    // Not awaited yet: saveEdit waits for the answer that choose gives, so awaiting it here would
    // never end.
    const saved = Termine.saveEdit();
    await choose('Nur diesen Termin');
    await saved;
    expect(stored()).toEqual([
      { ...SERIES, exceptions: ['2030-01-15', '2030-01-29'] },
      { title: 'Verlegt', date: '2030-01-30', time: '12:00', uid: 'vl@uni.example#2030-01-29' },
      { title: 'Analysis I (Hörsaal 2)', date: '2030-01-15', time: '12:15', end: '13:45', uid: 'vl@uni.example#2030-01-15' },
    ]);
  });

  it('"Alle Termine der Serie" moves the whole series by as many days as the day was moved', async () => {
    Termine.openEdit(0, '2030-01-15');
    value('termin-edit-date', '2030-01-16');
    value('termin-edit-title', 'Analysis I (mittwochs)');
    const saved = Termine.saveEdit();
    await choose('Alle Termine der Serie');
    await saved;
    // The day moved from the 15th to the 16th, so start, last day and exception each move by one.
    // "Verlegt" keeps its own date; only the day in its UID follows the exception.
    expect(stored()).toEqual([
      { ...SERIES, title: 'Analysis I (mittwochs)', date: '2030-01-09', until: '2030-02-27', exceptions: ['2030-01-30'] },
      { title: 'Verlegt', date: '2030-01-30', time: '12:00', uid: 'vl@uni.example#2030-01-30' },
    ]);
  });

  it('"Abbrechen" keeps the dialog open and changes nothing', async () => {
    Termine.openEdit(0, '2030-01-15');
    value('termin-edit-title', 'Anders');
    const saved = Termine.saveEdit();
    await choose('Abbrechen');
    await saved;
    expect(stored()[0]).toEqual(SERIES);
    // The same object must still be open, which shows that cancelling returned before the dialog's
    // state was cleared.
    expect(Termine.editItem).toBe(Termine.items[0]);
  });
});

describe('deleting a day of a series', () => {
  it('one day leaves the series and comes back with "Rückgängig"', async () => {
    const removed = Termine.removeDay(0, '2030-01-22');
    await choose('Nur diesen Termin');
    await removed;
    expect(stored()[0].exceptions).toEqual(['2030-01-22', '2030-01-29']);
    // Takes the undo offered last; the exception that was there before must stay.
    Undo.take();
    expect(stored()[0].exceptions).toEqual(['2030-01-29']);
  });

  it('the whole series goes with the days moved out of it, and comes back whole', async () => {
    const removed = Termine.removeDay(0, '2030-01-22');
    await choose('Alle Termine der Serie');
    await removed;
    expect(stored()).toEqual([]);
    Undo.take();
    // "Verlegt" went along because its UID begins with the series' UID and "#". Both return to
    // their old places, so the order is checked too.
    expect(stored().map((a: { title: string }) => a.title)).toEqual(['Analysis I', 'Verlegt']);
  });
});
