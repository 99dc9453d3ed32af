/*
 * Checks the calculations behind the writing history: pace, streak, forecast, reading and
 * correcting stored counts, CSV export and chart scales. The data is mostly a map from ISO day to
 * the total word count last read that day, so words written are differences between reads. Each
 * case passes its dates in as literals, which keeps the results independent of the clock. The
 * tables hold a case name, the input and the expected result, and one shared assertion below each
 * table runs them all.
 */
import { describe, expect, it } from 'vitest';
import {
  chartSpan,
  type DayCounts,
  forecast,
  historyCsv,
  historyCsvName,
  niceStep,
  pace,
  parseCount,
  readHistory,
  series,
  streak,
  targetLine,
  withCorrection,
  withoutDay,
  withReading,
} from './writing-history-model.js';

/**
 * With this day fixed, the seven-day window starts on 2026-03-13, the date many of the cases are
 * built around.
 */
const TODAY = '2026-03-20';

describe('pace of the last seven days', () => {
  // Pace is the growth since the window start divided by days. A full week divides by 7 even if
  // the last read is older: 1000 to 1700 by 03-16 gives 700 / 7 = 100. A shorter history divides
  // by the days since its first read: 600 words over 3 days give 200. Null means there are no two
  // points to compare, which differs from a pace of 0.
  it.each<[string, DayCounts, number | null]>([
    ['no reads', {}, null],
    ['reads of today only', { '2026-03-20': 900 }, null],
    ['a history shorter than a week counts the days since its first read', { '2026-03-17': 1000, '2026-03-20': 1600 }, 200],
    ['a read exactly a week ago is the base', { '2026-03-10': 1000, '2026-03-13': 1400, '2026-03-20': 2800 }, 200],
    // The window starts on 03-13, three fifths into the gap from 1000 to 1500: 1300 then.
    ['a gap across the window start is read evenly', { '2026-03-10': 1000, '2026-03-15': 1500, '2026-03-20': 2200 }, 900 / 7],
    // 1000 twenty days ago, 5000 two days ago: 4000 over 18 days, 13 of them before the window.
    [
      'an 18-day gap does not put all its words into the last week',
      { '2026-02-28': 1000, '2026-03-18': 5000 },
      (5000 - (1000 + (4000 * 13) / 18)) / 7,
    ],
    ['a read on the window start itself is the base', { '2026-03-01': 200, '2026-03-13': 1000, '2026-03-20': 1700 }, 100],
    ['the last read of the window need not be today', { '2026-03-13': 1000, '2026-03-16': 1700 }, 100],
    ['a count that drops gives a negative pace', { '2026-03-18': 3000, '2026-03-20': 2500 }, -250],
    ['no read within the last week gives nothing to compare', { '2026-02-20': 500, '2026-03-11': 900 }, null],
    ['reads after today are not counted', { '2026-03-20': 100, '2026-03-25': 900 }, null],
  ])('%s', (_name, days, expected) => {
    // toBe compares the fractions exactly, so a rearranged formula in pace can fail on 900 / 7
    // through rounding alone.
    expect(pace(days, TODAY)).toBe(expected);
  });
});

describe('writing days in a row', () => {
  // A day counts when its total exceeds the read before it, so the first read never counts: four
  // rising days give 3. A missing day breaks the run, yet the day after the gap still counts,
  // hence 3 for 03-18 to 03-20. Today may be without growth and yesterday's run still stands.
  it.each<[string, DayCounts, number]>([
    ['no reads', {}, 0],
    ['every day grew since the first read', { '2026-03-17': 100, '2026-03-18': 200, '2026-03-19': 300, '2026-03-20': 400 }, 3],
    ['no words yet today keeps yesterday’s run', { '2026-03-17': 100, '2026-03-18': 200, '2026-03-19': 300 }, 2],
    [
      'a day without a read ends the run',
      { '2026-03-15': 100, '2026-03-16': 200, '2026-03-18': 300, '2026-03-19': 400, '2026-03-20': 500 },
      3,
    ],
    ['a count that drops today is no writing day', { '2026-03-18': 100, '2026-03-19': 200, '2026-03-20': 150 }, 1],
    ['a run that ended two days ago is over', { '2026-03-15': 100, '2026-03-16': 200, '2026-03-17': 300 }, 0],
  ])('%s', (_name, days, expected) => {
    expect(streak(days, TODAY)).toBe(expected);
  });

  // The third argument is the first count read today. A day keeps only its last count, so without
  // this value words written between two reads of the same day would not show: 500 yesterday and
  // 500 now is no growth, but against a first read of 400 today counts. Null leaves only the
  // comparison with earlier days.
  it.each<[string, DayCounts, number | null, number]>([
    ['the first read ever today and words since count today', { '2026-03-20': 700 }, 500, 1],
    ['today grew since its first read after a run until yesterday', { '2026-03-19': 500, '2026-03-20': 500 }, 400, 1],
    ['no growth since today’s first read keeps yesterday’s run', { '2026-03-18': 100, '2026-03-19': 500, '2026-03-20': 500 }, 500, 1],
    ['no first read of today known', { '2026-03-20': 700 }, null, 0],
  ])('%s', (_name, days, firstToday, expected) => {
    expect(streak(days, TODAY, firstToday)).toBe(expected);
  });
});

describe('forecast to the deadline', () => {
  const week = { '2026-03-13': 1000, '2026-03-20': 4500 }; // 500 words a day
  // A reached target wins over everything else. A deadline of today leaves no days, so all 5500
  // remaining words are missing. A falling count adds nothing to that gap, and without a usable
  // deadline it yields 'stalled'. The text 'bald' is no date and is treated like no deadline.
  it.each<[string, Parameters<typeof forecast>[0], ReturnType<typeof forecast>]>([
    ['target reached', { days: week, today: TODAY, deadline: '2026-04-30', target: 4000, current: 4500 }, { kind: 'reached' }],
    [
      'too little history',
      { days: { '2026-03-20': 4500 }, today: TODAY, deadline: '2026-04-30', target: 10000, current: 4500 },
      { kind: 'unknown' },
    ],
    // 5500 left at 500 a day: 11 days.
    [
      'done before the deadline',
      { days: week, today: TODAY, deadline: '2026-04-30', target: 10000, current: 4500 },
      { kind: 'finish', date: '2026-03-31' },
    ],
    [
      'done on the deadline itself',
      { days: week, today: TODAY, deadline: '2026-03-31', target: 10000, current: 4500 },
      { kind: 'finish', date: '2026-03-31' },
    ],
    // 5 days to go give 2500 of the 5500.
    [
      'short at the deadline',
      { days: week, today: TODAY, deadline: '2026-03-25', target: 10000, current: 4500 },
      { kind: 'short', missing: 3000 },
    ],
    [
      'a passed deadline says so',
      { days: week, today: TODAY, deadline: '2026-03-01', target: 10000, current: 4500 },
      { kind: 'passed', deadline: '2026-03-01' },
    ],
    [
      'a deadline today is no passed one',
      { days: week, today: TODAY, deadline: TODAY, target: 10000, current: 4500 },
      { kind: 'short', missing: 5500 },
    ],
    [
      'no deadline gives the finishing day',
      { days: week, today: TODAY, deadline: undefined, target: 10000, current: 4500 },
      { kind: 'finish', date: '2026-03-31' },
    ],
    [
      'a count that drops misses all that is left',
      { days: { '2026-03-18': 5000, '2026-03-20': 4500 }, today: TODAY, deadline: '2026-04-30', target: 10000, current: 4500 },
      { kind: 'short', missing: 5500 },
    ],
    [
      'a count that drops without a deadline says nothing',
      { days: { '2026-03-18': 5000, '2026-03-20': 4500 }, today: TODAY, deadline: 'bald', target: 10000, current: 4500 },
      { kind: 'stalled' },
    ],
  ])('%s', (_name, input, expected) => {
    expect(forecast(input)).toEqual(expected);
  });
});

describe('reading the stored history', () => {
  it('leaves out a bad project or day, never the rest', () => {
    // Project a mixes two valid days with a date that does not exist, a key that is no date, a
    // negative, a fraction and a numeric string. Zero is a valid count and stays. Entries b and c
    // are no maps of days and disappear, while the empty project d is kept.
    const stored = {
      a: { '2026-03-01': 5, '2026-02-30': 7, x: 1, '2026-03-02': -1, '2026-03-03': 1.5, '2026-03-04': '9', '2026-03-05': 0 },
      b: 'kaputt',
      c: [1, 2],
      d: {},
    };
    expect(readHistory(stored)).toEqual({ a: { '2026-03-01': 5, '2026-03-05': 0 }, d: {} });
  });

  // The last value is an array holding a plausible project: the outer value has to be a record,
  // whatever it contains.
  it.each([null, 'text', 7, [{ a: 1 }]])('gives an empty history for %j', (value) => {
    expect(readHistory(value)).toEqual({});
  });
});

describe('keeping reads', () => {
  it('keeps the last count of a day and leaves other projects alone', () => {
    // The second read of the same day replaces 100 with 120. The negative count is refused, so
    // 2026-03-21 never appears in the result.
    let history = withReading({ b: { '2026-03-19': 10 } }, 'a', TODAY, 100);
    history = withReading(history, 'a', TODAY, 120);
    history = withReading(history, 'a', '2026-03-21', -5);
    expect(history).toEqual({ a: { [TODAY]: 120 }, b: { '2026-03-19': 10 } });
  });

  it('gives the words of each day against the read before', () => {
    // The input is out of order on purpose, as the result must be sorted by date. The change is
    // taken against the previous read, not the previous day: 900 on 03-20 against 1200 on 03-18
    // gives -300. The first read has nothing before it and gets null.
    expect(series({ '2026-03-20': 900, '2026-03-17': 1000, '2026-03-18': 1200 })).toEqual([
      { date: '2026-03-17', count: 1000, words: null },
      { date: '2026-03-18', count: 1200, words: 200 },
      { date: '2026-03-20', count: 900, words: -300 },
    ]);
  });

  it('draws the target line from the first read to the target on the deadline', () => {
    // The line starts at the earliest date, although that entry stands second in the input.
    expect(targetLine({ '2026-03-18': 1200, '2026-03-17': 1000 }, '2026-04-30', 10000)).toEqual({
      from: { date: '2026-03-17', count: 1000 },
      to: { date: '2026-04-30', count: 10000 },
    });
    expect(targetLine({}, '2026-04-30', 10000)).toBeNull();
    expect(targetLine({ '2026-03-17': 1000 }, '', 10000)).toBeNull();
  });
});

describe('correcting the history', () => {
  // Shared by the calls below; the last expectation shows that none of them changes its input.
  const days = { '2026-03-18': 1200, '2026-03-19': 1500 };

  it('replaces or removes one day only, and refuses what is no count', () => {
    expect(withCorrection(days, '2026-03-19', 1400)).toEqual({ '2026-03-18': 1200, '2026-03-19': 1400 });
    expect(withCorrection(days, '2026-03-17', 900)).toEqual({ '2026-03-17': 900, ...days });
    // toBe asks for the very same object: a refused correction returns its input, so a caller can
    // tell by identity that nothing changed.
    expect(withCorrection(days, '2026-03-19', -1)).toBe(days);
    expect(withCorrection(days, '2026-02-30', 5)).toBe(days);
    expect(withoutDay(days, '2026-03-18')).toEqual({ '2026-03-19': 1500 });
    expect(days).toEqual({ '2026-03-18': 1200, '2026-03-19': 1500 });
  });

  // Dots, spaces and surrounding blanks are accepted as grouping, so ' 12.345 ' is 12345. A comma
  // is not, which makes '1,5' null rather than 15. The twenty-digit number lies beyond what a
  // JavaScript number holds exactly and is refused.
  it.each<[string, number | null]>([
    ['1200', 1200],
    [' 12.345 ', 12345],
    ['12 345', 12345],
    ['0', 0],
    ['-5', null],
    ['1,5', null],
    ['', null],
    ['zwölf', null],
    ['99999999999999999999', null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseCount(text)).toBe(expected);
  });
});

describe('the CSV export', () => {
  it('has a line per day, oldest first, with the change against the read before', () => {
    // The text opens with a byte order mark, which lets spreadsheet programs recognise UTF-8, and
    // uses semicolons and CRLF. The oldest day has an empty change, and a negative change carries
    // a leading apostrophe while a positive one does not.
    expect(historyCsv({ '2026-03-19': 1500, '2026-03-18': 1200, '2026-03-20': 1400 })).toBe(
      "\ufeffDatum;Wortzahl;Änderung\r\n2026-03-18;1200;\r\n2026-03-19;1500;300\r\n2026-03-20;1400;'-100",
    );
  });

  it('names the file by the title without path characters', () => {
    // The slash and the colon each become a hyphen while spaces stay. An empty title drops its
    // part together with the hyphen.
    expect(historyCsvName('Kapitel 1/2: Theorie', TODAY)).toBe('schreibverlauf-Kapitel 1-2- Theorie-2026-03-20.csv');
    expect(historyCsvName('', TODAY)).toBe('schreibverlauf-2026-03-20.csv');
  });
});

describe('the chart', () => {
  const days = { '2026-01-05': 100, '2026-03-10': 900 };

  // The 30 days include today: 10 from 02-19 to 02-28 and 20 in March. That range ignores both
  // older reads and the deadline, whereas 'all' runs from the first read to a later deadline.
  it.each<[string, Parameters<typeof chartSpan>, { first: string; last: string }]>([
    ['30 days end today', [days, TODAY, '2026-06-30', '30'], { first: '2026-02-19', last: TODAY }],
    ['the whole history reaches the deadline', [days, TODAY, '2026-06-30', 'all'], { first: '2026-01-05', last: '2026-06-30' }],
    ['the whole history without a deadline ends today', [days, TODAY, 'bald', 'all'], { first: '2026-01-05', last: TODAY }],
    ['no reads yet', [{}, TODAY, undefined, 'all'], { first: TODAY, last: TODAY }],
  ])('%s', (_name, args, expected) => {
    expect(chartSpan(...args)).toEqual(expected);
  });

  // The step is the top divided by two, rounded up to a round number: 740 / 2 = 370 becomes 500,
  // and 2600 / 2 = 1300 becomes 2000. A top of 0 still gives 1, so the scale never has a step of
  // zero.
  it.each<[number, number]>([
    [0, 1],
    [3, 2],
    [740, 500],
    [1000, 500],
    [2600, 2000],
  ])('a scale of two steps up to %i words steps by %i', (top, step) => {
    expect(niceStep(top, 2)).toBe(step);
  });
});
