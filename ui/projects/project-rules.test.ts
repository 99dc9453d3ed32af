/*
 * Checks the pure rules for new projects, project files, card values and kinds of work. Times and
 * random numbers are passed in as arguments, so results can be compared with fixed values. Most
 * cases are tables of input and expected result, chosen at the limits where a default, a clamp or
 * a rounding sets in. Day counts depend on the local zone, so their table runs in a fixed one with
 * clock changes.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../core/test-zone.js';
import {
  cardValues,
  deadlineInstant,
  loadedListKey,
  normaliseWorkTypes,
  projectFromFile,
  suggestedFileName,
  withoutWorkType,
  withWorkType,
  wizardRecord,
} from './project-rules.js';

/**
 * Half an hour before midnight UTC: zones further east already have 11 January, so a mix-up of
 * local and UTC dates shows.
 */
const NOW = Date.UTC(2025, 0, 10, 23, 30);

describe('wizard record', () => {
  // Only leading digits are read, so "800 Wörter" gives 800. Text without a number, zero and
  // negative values all fall back to 10000.
  it.each([
    ['', 10000],
    ['0', 10000],
    ['abc', 10000],
    ['12500', 12500],
    ['800 Wörter', 800],
    ['-500', 10000],
  ])('reads the target %j as %d', (target, expected) => {
    expect(wizardRecord({ type: 'Dissertation', title: '', deadline: '', target }, NOW, 'Anna').targetWords).toBe(expected);
  });

  it('fills empty fields with the defaults and dates the creation in UTC', () => {
    expect(wizardRecord({ type: 'Bachelorarbeit', title: '', deadline: '', target: '' }, NOW, 'Student/in')).toEqual({
      id: `proj_${NOW}`,
      name: 'Student/in',
      type: 'Bachelorarbeit',
      title: 'Meine Abschlussarbeit',
      // 90 days after the local day, which is the 10th or 11th depending on the zone.
      deadline: expect.stringMatching(/^2025-04-1[01]$/),
      createdAt: '2025-01-10',
      targetWords: 10000,
      currentWords: 0,
      docxPath: null,
    });
  });
});

describe('the deadline of a wizard left empty', () => {
  // Both instants are at noon UTC, which keeps the local date the same in most zones. From 10
  // January, 90 days are 21 + 28 + 31 + 10 and end on 10 April; the second case crosses the turn
  // of the year.
  it.each([
    [Date.UTC(2025, 0, 10, 12), '2025-04-10'],
    [Date.UTC(2026, 11, 25, 12), '2027-03-25'],
  ])('lies ahead of the day the project is made (%d gives %s), never in the past', (now, deadline) => {
    const made = wizardRecord({ type: 'Masterarbeit', title: 'T', deadline: '', target: '' }, now, 'Anna');
    expect(made.deadline).toBe(deadline);
    // A deadline the user has filled in is taken over unchanged.
    expect(wizardRecord({ type: 'Masterarbeit', title: 'T', deadline: '2027-01-31', target: '' }, now, 'Anna').deadline).toBe('2027-01-31');
  });
});

describe('project file rules', () => {
  it('names a loaded project "p" with base-36 time and a random part', () => {
    // 0.999 becomes 999, which is 27 · 36 + 27 and so "rr" in base 36. The random part is not
    // padded, as the single "0" below shows.
    expect(loadedListKey(NOW, 0.999)).toBe(`p${NOW.toString(36)}rr`);
    expect(loadedListKey(NOW, 0)).toBe(`p${NOW.toString(36)}0`);
  });

  // Each character not allowed in a file name turns into one dash, so the length stays the same
  // until the cut at 60 characters.
  it.each([
    ['Kapitel 1/2: Grundlagen', 'Kapitel 1-2- Grundlagen'],
    ['a\\b*c?d"e<f>g|h', 'a-b-c-d-e-f-g-h'],
    ['', 'projekt'],
    [undefined, 'projekt'],
    ['x'.repeat(80), 'x'.repeat(60)],
  ])('suggests %j as %j', (title, expected) => {
    expect(suggestedFileName(title)).toBe(expected);
  });

  // A wrapper is recognised only if its project field is an object; otherwise the data itself is
  // tried as the record. Either way a non-empty text title is required.
  it.each([
    ['a project file', { app: 'plenvo.desk', project: { title: 'T', x: 1 } }, { title: 'T', x: 1 }],
    ['a bare record', { title: 'T', type: 'Essay' }, { title: 'T', type: 'Essay' }],
    ['a record whose project field is no object', { title: 'T', project: 'x' }, { title: 'T', project: 'x' }],
    ['an empty title', { project: { title: '' } }, null],
    ['a title that is no text', { title: 5 }, null],
    ['an array', [{ title: 'T' }], null],
    ['null', null, null],
  ])('takes %s', (_label, data, expected) => {
    expect(projectFromFile(data)).toEqual(expected);
  });
});

describe('card values', () => {
  // 2025-02-30 has the right shape, but Date.UTC rolls it over to 2 March. It is refused because
  // the date written back differs from the text.
  it.each([['2025-02-30'], ['30.11.2024'], [''], [undefined]])('has no day count for the deadline %j', (deadline) => {
    expect(deadlineInstant(deadline)).toBeNull();
    expect(cardValues({ deadline }, NOW).dailyPace).toBeNull();
  });

  describe('in a zone east of UTC with daylight saving', () => {
    useTimeZone('Europe/Berlin');
    // Read inside each test, once the zone is set.
    const local = (text: string) => {
      // Splits "2025-01-10 23:59" into five numbers and builds a local time from them; months
      // count from 0 in Date.
      const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number) as [number, number, number, number, number];
      return new Date(y, mo - 1, d, h, mi).getTime();
    };

    // Rounding matters around the clock changes: from 27 March to 1 April 2027 there are 119
    // hours, 4.96 days, which must count as 5. Deadlines today or in the past are raised to 1, so
    // the daily pace never divides by zero.
    it.each([
      // the count turns at local midnight, not an hour or two later at 00:00 UTC
      ['2025-01-10 23:59', '2025-01-13', 3],
      ['2025-01-11 00:01', '2025-01-13', 2],
      ['2025-01-11 12:00', '2025-01-13', 2],
      // a deadline today, in the past or tomorrow
      ['2025-01-11 00:30', '2025-01-11', 1],
      ['2025-01-11 00:30', '2024-01-01', 1],
      ['2025-01-11 23:30', '2025-01-12', 1],
      // across the days of the clock changes, 23 and 25 hours long
      ['2027-03-27 12:00', '2027-04-01', 5],
      ['2027-03-28 00:30', '2027-03-29', 1],
      ['2027-10-31 00:30', '2027-11-01', 1],
      ['2027-10-30 23:30', '2027-11-02', 3],
      ['2027-01-04 09:00', '2027-09-15', 254],
    ])('at %s the deadline %s leaves the day count %i', (now, deadline, days) => {
      expect(cardValues({ deadline }, local(now)).daysLeft).toBe(days);
    });
  });

  it.each([0, -500, undefined])('counts a stored target of %j as 10000', (targetWords) => {
    const values = cardValues({ deadline: '2025-01-13', targetWords, currentWords: 2500 }, NOW);
    // 2500 of 10000 words are 25 percent and leave 7500; spread over three days that is 2500 a
    // day.
    expect(values).toMatchObject({ target: 10000, percent: 25, wordsLeft: 7500, dailyPace: 2500 });
  });
});

describe('kinds of work', () => {
  it('falls back to the four defaults for a missing, empty or ill-shaped list', () => {
    // The last value is a list, but nothing in it is text, so it ends up as empty as the others.
    for (const value of [null, [], 'x', {}, [1, 2]]) {
      expect(normaliseWorkTypes(value)).toEqual(['Bachelorarbeit', 'Masterarbeit', 'Seminararbeit', 'Dissertation']);
    }
    expect(normaliseWorkTypes(['Essay'])).toEqual(['Essay']);
  });

  it('adds a trimmed kind once and keeps at least one', () => {
    expect(withWorkType(['A'], '  B ')).toEqual({ list: ['A', 'B'], selected: 'B', changed: true });
    // A kind already in the list is selected again without a second entry, and changed tells the
    // caller that the list is the same.
    expect(withWorkType(['A', 'B'], 'B')).toEqual({ list: ['A', 'B'], selected: 'B', changed: false });
    expect(withWorkType(['A'], '   ')).toBeNull();
    // Removing a kind drops all entries equal to it, not just the first.
    expect(withoutWorkType(['A', 'B', 'A'], 'A')).toEqual(['B']);
    // The list never becomes empty: taking away the last kind puts "Bachelorarbeit" in its place.
    expect(withoutWorkType(['A'], 'A')).toEqual(['Bachelorarbeit']);
  });
});
