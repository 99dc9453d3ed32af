/*
 * Checks when PollSchedule polls, using fake timers and an environment the tests can change while
 * it runs. Each test arms the schedule, moves the clock, and compares the recorded poll instants
 * with the expected gaps. Since the schedule arms itself again after each poll, one call to
 * `schedule` is enough to observe a whole series. The cases also cover what interrupts that
 * series: nothing to ask, a hidden page, a newer request, a failure and a requested quiet time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PollSchedule } from './poll-model.js';

function setup(start: { visible: boolean; playing: boolean; free: boolean; active?: boolean }) {
  // The defaults come first so that `start` can override `active`. The callbacks below read `env`
  // on each call, so changing a field takes effect mid-test.
  const env = { quietUntil: 0, active: true, ...start };
  const times: number[] = [];
  const poll = vi.fn(async () => {
    times.push(Date.now());
    return env.playing;
  });
  const schedule = new PollSchedule({
    visible: () => env.visible,
    poll,
    freeMode: () => env.free,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    quietUntil: () => env.quietUntil,
    active: () => env.active,
  });
  return { env, poll, schedule, times };
}

/**
 * The first gap is measured from `start`, the others from the poll before: start 0 with polls at
 * 600 and 3600 gives 600 and 3000.
 */
const gaps = (start: number, times: number[]) => times.map((t, i) => t - (i === 0 ? start : times[i - 1]));

describe('poll schedule', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs no timer while there is nothing to ask, and starts again when asked once there is', async () => {
    const { env, schedule, times } = setup({ visible: true, playing: false, free: false, active: false });
    const start = Date.now();
    schedule.schedule(600);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(times).toEqual([]);
    env.active = true;
    schedule.schedule(500);
    await vi.advanceTimersByTimeAsync(500 + 9000);
    expect(gaps(start + 60_000, times)).toEqual([500, 9000]);
    env.active = false;
    // The timer armed earlier still fires, as `active` is checked only when arming; that third
    // poll then arms nothing.
    await vi.advanceTimersByTimeAsync(9000);
    expect(times).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['playing with control', { playing: true, free: false }, 3000],
    ['playing in free mode', { playing: true, free: true }, 5000],
    ['idle', { playing: false, free: false }, 9000],
    ['idle in free mode', { playing: false, free: true }, 9000],
  ])('%s polls again after %s', async (_name, state, expected) => {
    const { schedule, times } = setup({ visible: true, ...state });
    const start = Date.now();
    schedule.schedule(600);
    // With 3000 ms the polls fall at 600, 3600, 6600 and 9600, the last one exactly at the end.
    await vi.advanceTimersByTimeAsync(600 + 3 * expected);
    expect(gaps(start, times)).toEqual([600, expected, expected, expected]);
  });

  it('sends nothing while neither island nor dashboard is visible, and polls within 15 s once one is', async () => {
    const { env, poll, schedule, times } = setup({ visible: false, playing: true, free: false });
    schedule.schedule(300);
    await vi.advanceTimersByTimeAsync(120000);
    expect(poll).not.toHaveBeenCalled();
    env.visible = true;
    const shown = Date.now();
    // The hidden checks run at 300 ms and every 15000 ms after it, so the next one comes at
    // 120300, 300 ms after the page is shown.
    await vi.advanceTimersByTimeAsync(15000 + 6000);
    expect(times[0] - shown).toBeGreaterThan(0);
    expect(times[0] - shown).toBeLessThanOrEqual(15000);
    expect(gaps(times[0], times).slice(1, 3)).toEqual([3000, 3000]);
  });

  it('keeps one pending poll: the last request wins', async () => {
    const { schedule, times } = setup({ visible: true, playing: false, free: false });
    const start = Date.now();
    schedule.schedule(5000);
    schedule.schedule(900);
    schedule.schedule(700);
    // Only the 700 ms request survives; its idle follow-up would come at 9700, beyond the 8000 ms
    // watched.
    await vi.advanceTimersByTimeAsync(8000);
    expect(gaps(start, times)).toEqual([700]);
  });

  it('goes on after a poll that fails', async () => {
    const { poll, schedule, times } = setup({ visible: true, playing: true, free: false });
    poll.mockImplementationOnce(async () => {
      times.push(Date.now());
      throw new Error('kaputt');
    });
    const start = Date.now();
    schedule.schedule(100);
    await vi.advanceTimersByTimeAsync(100 + 9000 + 3000);
    // A failed poll counts as not playing, hence the idle 9000 before the next.
    expect(gaps(start, times)).toEqual([100, 9000, 3000]);
  });

  it('asks nothing before the Retry-After of a 429 has passed, also when a control asks for a poll', async () => {
    const { env, poll, schedule, times } = setup({ visible: true, playing: true, free: false });
    const start = Date.now();
    poll.mockImplementationOnce(async () => {
      times.push(Date.now());
      env.quietUntil = Date.now() + 30000;
      return false;
    });
    schedule.schedule(100);
    await vi.advanceTimersByTimeAsync(1000);
    // This timer fires at 1700, finds 28400 ms of quiet left and arms again for 30100.
    schedule.schedule(700);
    await vi.advanceTimersByTimeAsync(30000 + 3000);
    expect(gaps(start, times)).toEqual([100, 30000, 3000]);
  });
});
