/*
 * Checks which writes move the store's two time marks, how queued writes are merged, held back and
 * retried on their way to the host, and how held keys and reads in pieces behave. The store tests
 * run a LocalStore over a fake backend that records the batches given to commit, so they can
 * compare what the page sees at once with what crossed later. Where timing matters, the clock, the
 * timers or the hand-over are passed to the constructor and driven by the test. Elsewhere the
 * hand-over is a real microtask: awaiting a resolved promise after a write puts that write in
 * flight, while writes made without such a pause share one batch.
 */
import { describe, expect, it } from 'vitest';
import type { StoreOp } from '../../common/api.js';
import { CHANGE_KEY, changesData, LocalStore, readPieces, retryDelay, STAMP_KEY, stampsChange } from './store.js';
import { HOLD_FROM_CHARS, HOLD_LONGEST_MS, HOLD_QUIET_MS } from './write-hold.js';

/**
 * The clock stands still unless a test passes its own, so stamps have a known value. Commits
 * succeed at once, and `committed` keeps one array per batch, which is why tests flatten it when
 * only the order of ops matters.
 */
function makeStore(initial: [string, string][] = [], now = () => 1700000000000) {
  const committed: StoreOp[][] = [];
  const backend = {
    load: async () => initial,
    commit: async (ops: StoreOp[]) => {
      committed.push(ops);
      return true;
    },
  };
  return { store: new LocalStore(backend, now), committed };
}

describe('change stamp', () => {
  // The prefix test is case-sensitive, and the four exempt keys are matched by their whole name. A
  // profile's copy key such as plenvo_p:p1:plenvo_todos still stamps, although it does not count
  // as a change of the data.
  it.each([
    ['plenvo_projects', true],
    ['plenvo_p:p1:plenvo_todos', true],
    ['plenvo_profiles', true],
    ['plenvo_last_modified', false],
    ['plenvo_last_sync', false],
    ['plenvo_last_backup', false],
    ['other_key', false],
    ['PLENVO_projects', false],
  ])('writing %s stamps: %s', (key, stamps) => {
    expect(stampsChange(key)).toBe(stamps);
  });

  it('a product write stamps the current time as a 13-digit text, also for an unchanged value', async () => {
    let clock = 1700000000000;
    const { store } = makeStore([['plenvo_todos', '[]']], () => clock);
    await store.load();
    store.set('plenvo_todos', '[]');
    expect(store.get(STAMP_KEY)).toBe('1700000000000');
    // The clock has to move between two equal writes; otherwise a second stamp could not be told
    // from the first.
    clock += 5;
    store.set('plenvo_todos', '[]');
    expect(store.get(STAMP_KEY)).toBe('1700000000005');
    expect(store.get(STAMP_KEY)).toMatch(/^\d{13}$/);
  });

  it('removing a key and writing the exempt keys leave the stamp alone', async () => {
    const { store } = makeStore([
      [STAMP_KEY, '1600000000000'],
      ['plenvo_todos', '[]'],
    ]);
    await store.load();
    // remove() never calls stamp(); it moves only CHANGE_KEY. The stamp loaded at the start
    // therefore survives the removal as well as the exempt and unprefixed writes.
    store.remove('plenvo_todos');
    store.set('plenvo_last_sync', '1');
    store.set('plenvo_last_backup', '2');
    store.set('unrelated', 'x');
    expect(store.get(STAMP_KEY)).toBe('1600000000000');
    expect(store.get('plenvo_todos')).toBeNull();
  });
});

describe('keys the host cannot keep apart', () => {
  // The three keys hold a NUL character, a high surrogate without its partner and a low surrogate
  // without its partner.
  it.each(['plenvo_todos\u0000x', 'plenvo_todos\ud800', 'plenvo_p:\udc00:plenvo_todos'])(
    '%j is refused before anything is queued, so later writes still land',
    async (key) => {
      const { store, committed } = makeStore();
      await store.load();
      expect(() => store.set(key, '[1]')).toThrow('Dieser Schlüssel kann nicht gespeichert werden.');
      // copy() checks the target before it looks up the source. It throws here even though
      // plenvo_todos has no value yet, a case that would otherwise return without doing anything.
      expect(() => store.copy('plenvo_todos', key)).toThrow();
      expect(() => store.remove(key)).toThrow();
      store.set('plenvo_todos', '[2]');
      await store.flushed();
      // One product write queues three ops in this order: the value, the stamp, then the change
      // time. Nothing from the refused calls stands before them, because the key check runs ahead
      // of both the mirror and the queue.
      expect(committed.flat().map((op) => op.key)).toEqual(['plenvo_todos', STAMP_KEY, CHANGE_KEY]);
      expect(store.keys()).not.toContain(key);
    },
  );
});

describe('the time of the last data change', () => {
  // plenvo_profiles counts as a change because the excluded prefix is plenvo_p: with its colon,
  // not plenvo_p alone.
  it.each([
    ['plenvo_todos', true],
    ['plenvo_profiles', true],
    ['plenvo_p:p1:plenvo_todos', false],
    [STAMP_KEY, false],
    [CHANGE_KEY, false],
    ['plenvo_last_sync', false],
    ['other_key', false],
  ])('a new value of %s is a change: %s', (key, changes) => {
    expect(changesData(key)).toBe(changes);
  });

  it('moves with a new value or a removal, not with the value a key already holds nor with copies', async () => {
    let clock = 1700000000000;
    const { store } = makeStore(
      [
        ['plenvo_todos', '[]'],
        [CHANGE_KEY, '1600000000000'],
      ],
      () => clock,
    );
    await store.load();
    // None of the next five calls may move CHANGE_KEY: an equal value, a copy, a write to a copy
    // key, an exempt key, and the removal of a key the store does not have. The first three still
    // stamp, so afterwards STAMP_KEY shows the current clock while CHANGE_KEY keeps its loaded
    // value.
    store.set('plenvo_todos', '[]');
    store.copy('plenvo_todos', 'plenvo_p:pa:plenvo_todos');
    store.set('plenvo_p:pa:plenvo_notes', '[1]');
    store.set('plenvo_last_sync', '5');
    store.remove('plenvo_missing');
    expect(store.get(CHANGE_KEY)).toBe('1600000000000');
    expect(store.get(STAMP_KEY)).toBe('1700000000000');
    clock += 10;
    store.set('plenvo_todos', '[1]');
    expect(store.get(CHANGE_KEY)).toBe('1700000000010');
    clock += 10;
    store.remove('plenvo_todos');
    expect(store.get(CHANGE_KEY)).toBe('1700000000020');
  });
});

describe('forwarding to the host', () => {
  it('sends writes and removals in program order and flushed() waits for them', async () => {
    const { store, committed } = makeStore();
    await store.load();
    // These keys lack the product prefix, so no stamp ops mix into the expected list. All three
    // ops survive because merging starts only once a batch is in flight or waiting; before that
    // they are simply appended.
    store.set('a', '1');
    store.remove('a');
    store.set('a', '2');
    await store.flushed();
    expect(committed.flat()).toEqual([
      { op: 'set', key: 'a', value: '1' },
      { op: 'remove', key: 'a' },
      { op: 'set', key: 'a', value: '2' },
    ]);
  });

  it('keeps one batch in flight at a time so later writes never overtake earlier ones', async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let first = true;
    const store = new LocalStore({
      load: async () => [],
      commit: async (ops) => {
        if (first) {
          first = false;
          // Only the first commit is held up. Ops are recorded after this wait, so `order` shows
          // when batches finish, and a second batch sent too early would put k=new first.
          await gate;
        }
        order.push(...ops.map((op) => (op.op === 'set' ? `${op.key}=${op.value}` : `-${op.key}`)));
        return true;
      },
    });
    store.set('k', 'old');
    // Lets the hand-over microtask run, so k=old is in flight before the next write. Without this
    // step both writes would leave in one batch and the test would say nothing about overtaking.
    await Promise.resolve();
    store.set('k', 'new');
    const done = store.flushed();
    release();
    await done;
    expect(order).toEqual(['k=old', 'k=new']);
  });
});

describe('a fast typist', () => {
  it('causes one write of the key per round trip, and the last keystroke reaches the disk', async () => {
    const disk = new Map<string, string>();
    const commits: StoreOp[][] = [];
    const answers: (() => void)[] = [];
    const store = new LocalStore({
      load: async () => [],
      commit: (ops) => {
        commits.push(ops);
        // The commit stays open until the test calls the stored answer, and the disk map changes
        // only then. Each stored answer stands for the end of one round trip.
        return new Promise<boolean>((resolve) =>
          answers.push(() => {
            for (const op of ops) if (op.op === 'set') disk.set(op.key, op.value);
            resolve(true);
          }),
        );
      },
    });
    const perRoundTrip = 6;
    const keystrokes = 60;
    let text = '';
    for (let i = 1; i <= keystrokes; i++) {
      text += 'x';
      store.set('plenvo_notes', JSON.stringify([{ text }]));
      await Promise.resolve();
      if (i % perRoundTrip === 0) {
        answers.shift()?.();
        // A timer turn lets the settled batch send its successor before the next keystroke.
        // Keystroke 1 leaves alone, the answer after keystroke 6 sends the text of length 6, the
        // one after 12 sends length 12, and so on.
        await new Promise((r) => setTimeout(r, 0));
      }
    }
    const done = store.flushed();
    // Answering one batch may send another, which adds a new answer, so the loop runs until none
    // is left rather than a fixed number of times.
    while (answers.length) {
      answers.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    await done;
    // 60 keystrokes with an answer after every 6 give 10 answered trips, plus the batch sent after
    // the last of them: at most 11.
    expect(commits.length).toBeLessThanOrEqual(keystrokes / perRoundTrip + 1);
    for (const batch of commits) expect(batch.filter((op) => op.key === 'plenvo_notes')).toHaveLength(1);
    expect(disk.get('plenvo_notes')).toBe(JSON.stringify([{ text: 'x'.repeat(keystrokes) }]));
  });
});

describe('typing in a long list', () => {
  /** A store on a clock of its own: timers run when the test moves the clock. */
  function clocked() {
    // Replaces both the clock and the timers, so holds are measured in exact milliseconds without
    // real waiting. The timer object itself serves as the handle, which lets cancel drop it by
    // identity.
    let clock = 0;
    let timers: { at: number; run: () => void }[] = [];
    const disk = new Map<string, string>();
    const commits: { at: number; ops: StoreOp[] }[] = [];
    const store = new LocalStore(
      {
        load: async () => [],
        commit: async (ops) => {
          commits.push({ at: clock, ops });
          for (const op of ops) if (op.op === 'set') disk.set(op.key, op.value);
          return true;
        },
      },
      () => clock,
      (run, ms) => {
        const timer = { at: clock + ms, run };
        timers.push(timer);
        return timer;
      },
      (handle) => {
        timers = timers.filter((t) => t !== handle);
      },
    );
    const advance = async (ms: number) => {
      const until = clock + ms;
      // Picks the earliest due timer anew on each pass, because a timer that runs may schedule
      // another one inside the same span. The real zero-delay turn first lets hand-overs and
      // commits finish, since these are what set the timers.
      for (;;) {
        await new Promise((r) => setTimeout(r, 0));
        const due = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        // The clock moves to the timer's own due time before it runs. The store then computes the
        // remaining wait from that moment, and commits record when they really left instead of the
        // end of the span.
        clock = due.at;
        due.run();
      }
      clock = until;
      await new Promise((r) => setTimeout(r, 0));
    };
    return { store, disk, commits, advance, now: () => clock };
  }
  // The padding alone reaches HOLD_FROM_CHARS, so the value counts as long whatever the text is.
  const long = (text: string) => JSON.stringify([{ text, pad: 'x'.repeat(HOLD_FROM_CHARS) }]);
  const noteCommits = (commits: { at: number; ops: StoreOp[] }[]) => commits.filter((c) => c.ops.some((op) => op.key === 'plenvo_notes'));

  it('crosses once per pause or per longest wait, and the last keystroke lands a pause after it', async () => {
    const { store, disk, commits, advance, now } = clocked();
    let text = '';
    const firstWrites: number[] = [];
    for (let i = 0; i < 36; i++) {
      text += 'x';
      // When no write of the key is unsaved, the coming one starts a new hold. These times pair by
      // index with the commits below, which gives the age of the oldest keystroke in each batch.
      if (!store.unsavedKeys().includes('plenvo_notes')) firstWrites.push(now());
      store.set('plenvo_notes', long(text));
      await advance(125);
    }
    // The last advance has already moved the clock 125 ms past the final keystroke.
    const last = now() - 125;
    expect(noteCommits(commits).length).toBeLessThanOrEqual(Math.ceil((36 * 125) / HOLD_LONGEST_MS) + 1);
    for (const [i, c] of noteCommits(commits).entries()) expect(c.at - (firstWrites[i] ?? 0)).toBeLessThanOrEqual(HOLD_LONGEST_MS);
    await advance(HOLD_QUIET_MS);
    expect(store.saved).toBe(true);
    expect(noteCommits(commits).at(-1)?.at).toBe(last + HOLD_QUIET_MS);
    expect(disk.get('plenvo_notes')).toBe(long(text));
  });

  it('waiting for the disk does not wait for the pause; a short write is never held', async () => {
    const { store, disk, commits, advance } = clocked();
    store.set('plenvo_notes', long('a'));
    await advance(10);
    expect(commits).toEqual([]);
    // flushed() cancels the hold timer and sends at once, so the value lands although the clock
    // still stands at 10.
    await store.flushed();
    expect(disk.get('plenvo_notes')).toBe(long('a'));
    store.set('plenvo_todos', '[1]');
    await advance(0);
    expect(disk.get('plenvo_todos')).toBe('[1]');
  });
});

describe('a store the host cannot read', () => {
  it('keeps every later write in memory, so nothing overwrites what is on disk', async () => {
    const committed: StoreOp[][] = [];
    const store = new LocalStore({
      load: async () => null,
      commit: async (ops) => {
        committed.push(ops);
        return true;
      },
    });
    await expect(store.load()).rejects.toThrow('nicht gelesen');
    store.set('plenvo_profiles', '{}');
    // With loading failed, queue() returns before adding anything. The mirror still changes, and
    // flushed() resolves at once because there is nothing unsaved.
    store.remove('plenvo_todos');
    await store.flushed();
    expect(store.get('plenvo_profiles')).toBe('{}');
    expect(store.forwarding).toBe(false);
    expect(committed).toEqual([]);
  });
});

/** A host that answers each commit from a script and applies only what it stored. */
function flakyHost(answers: ('fail' | 'throw' | 'ok')[]) {
  const disk = new Map<string, string>();
  const batches: StoreOp[][] = [];
  let running = 0;
  let overlapped = false;
  const timers: { run: () => void; ms: number }[] = [];
  const backend = {
    load: async () => [] as [string, string][],
    commit: async (ops: StoreOp[]) => {
      // `running` stays raised across the await below, so a second commit entering before the
      // first one finishes is noticed.
      overlapped ||= running > 0;
      running++;
      await Promise.resolve();
      running--;
      batches.push(ops.map((op) => ({ ...op })));
      // Once the script is used up, commits succeed.
      const answer = answers.shift() ?? 'ok';
      if (answer === 'throw') throw new Error('database is locked');
      if (answer === 'fail') return false;
      for (const op of ops) op.op === 'set' ? disk.set(op.key, op.value) : disk.delete(op.key);
      return true;
    },
  };
  const store = new LocalStore(
    backend,
    () => 1700000000000,
    (run, ms) => timers.push({ run, ms }),
    () => {},
  );
  const failing: boolean[] = [];
  store.onFailingChange((f) => failing.push(f));
  /** Lets every answer in flight arrive. */
  const settle = async () => {
    // One write needs several microtasks in a row: the hand-over, the wait inside commit, then the
    // store's reaction to the answer. Ten turns leave room for that chain.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  // Runs the oldest timer and returns the wait it was set with, so tests can check the delay of
  // the try just made.
  const nextTry = async () => {
    const timer = timers.shift();
    if (!timer) throw new Error('no try waiting');
    timer.run();
    await settle();
    return timer.ms;
  };
  return { store, disk, batches, timers, failing, settle, nextTry, overlapped: () => overlapped };
}

describe('a batch the host fails to store', () => {
  it('stays queued with later writes behind it until a try succeeds; flushed() waits for that', async () => {
    const host = flakyHost(['fail', 'throw', 'ok']);
    const { store } = host;
    store.set('a', '1');
    store.set('b', '1');
    let flushed = false;
    void store.flushed().then(() => {
      flushed = true;
    });
    await host.settle();
    expect(store.failing).toBe(true);
    expect(host.failing).toEqual([true]);
    // While the retry waits, these writes merge with the failed a=1 and b=1. Keys keep the order
    // of their last write, which gives c=1, a=2, then the removal of b.
    store.set('c', '1');
    store.set('a', '2');
    store.remove('b');

    expect(await host.nextTry()).toBe(500);
    expect(flushed).toBe(false);
    // The second failure adds no entry: listeners hear only the first failure of a run and the
    // recovery.
    expect(host.failing).toEqual([true]);
    expect(store.unsavedKeys()).toEqual(['c', 'a', 'b']);

    expect(await host.nextTry()).toBe(1000);
    expect(flushed).toBe(true);
    expect(host.failing).toEqual([true, false]);
    expect(store.failing).toBe(false);
    expect(host.batches.map((b) => b.map((op) => (op.op === 'set' ? `${op.key}=${op.value}` : `-${op.key}`)))).toEqual([
      ['a=1', 'b=1'],
      ['c=1', 'a=2', '-b'],
      ['c=1', 'a=2', '-b'],
    ]);
    expect(Object.fromEntries(host.disk)).toEqual({ a: '2', c: '1' });
    expect(host.overlapped()).toBe(false);
    expect(host.timers).toEqual([]);
  });

  it('writes made while a try is waiting do not jump the queue', async () => {
    const host = flakyHost(['fail']);
    host.store.set('k', 'old');
    await host.settle();
    // A waiting retry blocks new hand-overs, so this write only replaces the old value in the
    // queue, and the next try sends k=new alone.
    host.store.set('k', 'new');
    await host.settle();
    expect(host.batches).toHaveLength(1);
    await host.nextTry();
    expect(host.batches[1]).toEqual([{ op: 'set', key: 'k', value: 'new' }]);
    expect(host.disk.get('k')).toBe('new');
  });

  it('waits longer after each failure, at most 10 s', async () => {
    const host = flakyHost(['fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'fail']);
    host.store.set('k', '1');
    await host.settle();
    const waits: number[] = [];
    // The seven scripted failures use up the first send and six retries; the seventh retry
    // succeeds. After the sixth failure the doubled wait would be 16000, so the cap applies.
    for (let i = 0; i < 7; i++) waits.push(await host.nextTry());
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 10000, 10000]);
    expect(host.failing).toEqual([true, false]);
  });

  it('sendNow tries a waiting batch at once', async () => {
    const host = flakyHost(['fail']);
    host.store.set('k', '1');
    await host.settle();
    host.store.sendNow();
    await host.settle();
    expect(host.disk.get('k')).toBe('1');
    await host.store.flushed();
  });
});

describe('handing writes over later', () => {
  function laterHost() {
    const batches: StoreOp[][] = [];
    // Collects the hand-over functions instead of running them, so a test decides when, or
    // whether, queued writes leave.
    const handOvers: (() => void)[] = [];
    const store = new LocalStore(
      {
        load: async () => [],
        commit: async (ops) => {
          batches.push(ops);
          return true;
        },
      },
      Date.now,
      () => null,
      () => {},
      (send) => handOvers.push(send),
    );
    return { store, batches, handOvers };
  }

  it('sends every write made before the hand-over as one batch, unsaved until then', async () => {
    const { store, batches, handOvers } = laterHost();
    store.set('a', '1');
    store.set('b', '2');
    await Promise.resolve();
    expect(batches).toEqual([]);
    expect(store.saved).toBe(false);
    expect(store.unsavedKeys()).toEqual(['a', 'b']);
    // The second write asks for no hand-over of its own while the first one is still outstanding.
    expect(handOvers).toHaveLength(1);
    handOvers[0]?.();
    await store.flushed();
    expect(batches).toEqual([
      [
        { op: 'set', key: 'a', value: '1' },
        { op: 'set', key: 'b', value: '2' },
      ],
    ]);
  });

  it('waiting for the disk sends at once instead of waiting for the hand-over', async () => {
    const { store, batches } = laterHost();
    store.set('a', '1');
    await store.flushed();
    expect(batches).toEqual([[{ op: 'set', key: 'a', value: '1' }]]);
  });

  it('sendNow does not wait for the hand-over, and the late hand-over sends nothing twice', async () => {
    const { store, batches, handOvers } = laterHost();
    store.set('a', '1');
    store.sendNow();
    await store.flushed();
    // The late call finds the queue empty, but it also clears the flag that marks a hand-over as
    // requested. Only then does the next write ask for a new one, which the final length of 2
    // shows.
    handOvers[0]?.();
    await Promise.resolve();
    expect(batches).toEqual([[{ op: 'set', key: 'a', value: '1' }]]);
    store.set('a', '2');
    expect(handOvers).toHaveLength(2);
  });
});

describe('retry waits', () => {
  it.each([
    [1, 500],
    [2, 1000],
    [3, 2000],
    [5, 8000],
    [6, 10000],
    [40, 10000],
  ])('after %i failures: %i ms', (failures, ms) => {
    expect(retryDelay(failures)).toBe(ms);
  });
});

describe('held keys and copies', () => {
  function hostWith(entries: Record<string, string>, held: string[]) {
    const committed: StoreOp[][] = [];
    const store = new LocalStore({
      load: async () => Object.entries(entries),
      held: () => held,
      // Read values carry a prefix, so a fetched value can be told from one that came with load().
      read: async (keys) => keys.map((key): [string, string] => [key, `host:${key}`]),
      commit: async (ops) => {
        committed.push(ops);
        return true;
      },
    });
    return { store, committed };
  }

  it('a held key is listed but not read until fetched', async () => {
    const { store } = hostWith({ plenvo_a: '1' }, ['plenvo_p:x:plenvo_a']);
    await store.load();
    expect(store.keys()).toEqual(['plenvo_a', 'plenvo_p:x:plenvo_a']);
    expect(store.has('plenvo_p:x:plenvo_a')).toBe(true);
    expect(store.get('plenvo_p:x:plenvo_a')).toBeNull();
    await store.fetch(['plenvo_p:x:plenvo_a']);
    expect(store.get('plenvo_p:x:plenvo_a')).toBe('host:plenvo_p:x:plenvo_a');
    expect(store.isHeld('plenvo_p:x:plenvo_a')).toBe(false);
  });

  it('a copy onto a held key goes to the host as a copy, without the value; onto a known equal value it writes nothing', async () => {
    const { store, committed } = hostWith({ plenvo_a: 'big', plenvo_b: 'same', 'plenvo_p:x:plenvo_b': 'same' }, ['plenvo_p:x:plenvo_a']);
    await store.load();
    store.copy('plenvo_a', 'plenvo_p:x:plenvo_a');
    store.copy('plenvo_b', 'plenvo_p:x:plenvo_b');
    await store.flushed();
    // The filter drops the stamp and leaves the writes to copy keys. The second copy adds none,
    // because the page already holds the target with an equal value.
    expect(committed.flat().filter((op) => op.key.startsWith('plenvo_p:'))).toEqual([
      { op: 'copy', key: 'plenvo_p:x:plenvo_a', from: 'plenvo_a' },
    ]);
  });

  it('writes queued behind a batch never move across a copy that reads their key', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const committed: StoreOp[][] = [];
    const store = new LocalStore({
      load: async () => [],
      commit: async (ops) => {
        committed.push(ops);
        if (committed.length === 1) await gate;
        return true;
      },
    });
    await store.load();
    store.set('x', '0');
    // Puts x in flight, so the next three writes are queued behind it, where merging applies.
    await Promise.resolve();
    store.set('a', '1');
    store.copy('a', 'c');
    store.set('a', '2');
    release();
    await store.flushed();
    // Merging all writes of `a` into the last one would drop a=1, and the copy would then give c
    // whatever `a` held before. The copy acts as a barrier, so both writes of `a` stay on their
    // own side of it.
    expect(committed[1]).toEqual([
      { op: 'set', key: 'a', value: '1' },
      { op: 'copy', key: 'c', from: 'a' },
      { op: 'set', key: 'a', value: '2' },
    ]);
  });
});

describe('reading in pieces', () => {
  it('joins the parts of one value across pieces and keeps the held names of the first piece', async () => {
    const pieces = [
      {
        parts: [
          ['a', '1'],
          ['b', 'xy'],
        ] as [string, string][],
        held: ['h'],
        next: { key: 'b', offset: 2 },
      },
      { parts: [['b', 'z']] as [string, string][], next: { key: 'c', offset: 0 } },
      { parts: [['c', '']] as [string, string][], next: null },
    ];
    let i = 0;
    // The fake ignores the cursor and serves the pieces in order. A value is closed only when a
    // different key follows or the read ends, which joins xy and z for b; the empty part still
    // makes an entry for c.
    expect(await readPieces(async () => pieces[i++])).toEqual({
      entries: [
        ['a', '1'],
        ['b', 'xyz'],
        ['c', ''],
      ],
      held: ['h'],
    });
  });

  it('a piece that cannot be read fails the whole read', async () => {
    let i = 0;
    // The first call gives a piece with a cursor, the second gives null. The entry already read
    // for `a` is discarded, so a caller cannot mistake half a store for a whole one.
    expect(await readPieces(async () => (i++ ? null : { parts: [['a', '1']], next: { key: 'b', offset: 0 } }))).toBeNull();
  });
});
