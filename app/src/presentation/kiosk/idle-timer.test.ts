/*
 * Tests the idle timer against a hand-driven clock, so minutes of quiet time pass instantly and to
 * the exact millisecond. The setup helper joins clock, timer and a reset counter, and records the
 * countdown numbers as they are published. The cases cover expiry, touches, overlapping pauses and
 * watched screens coming and going.
 */
import { describe, expect, it } from "vitest";
import { type IdleClock, type IdlePhase, IdleTimer } from "./idle-timer";

/** A clock that moves only when told, firing due timeouts in time order. */
class FakeClock implements IdleClock {
  private time = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; callback: () => void }>();

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  get pending(): number {
    return this.timers.size;
  }

  /**
   * Runs the timeouts due within the next ms milliseconds, earliest first. The search restarts
   * after each callback, so a timeout set by a callback also fires in the same call if it falls
   * due by the end; the countdown, which schedules one tick after another, relies on this.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let due: [number, { at: number; callback: () => void }] | undefined;
      for (const entry of this.timers)
        if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      // Removed before its callback runs, as a fired timeout is no longer pending, and the clock
      // is set to its due time so that now() is exact inside the callback.
      this.timers.delete(due[0]);
      this.time = due[1].at;
      due[1].callback();
    }
    this.time = end;
  }
}

function setup(idleSeconds = 90) {
  const clock = new FakeClock();
  let resets = 0;
  const timer = new IdleTimer({ idleSeconds, clock, onExpire: () => resets++ });
  const phases: IdlePhase[] = [];
  const countdown: number[] = [];
  timer.subscribe((s) => {
    phases.push(s.phase);
    if (s.phase === "warning") countdown.push(s.secondsLeft);
  });
  return { clock, timer, phases, countdown, resets: () => resets };
}

describe("IdleTimer", () => {
  it("warns after 90 quiet seconds, counts 15 down one by one, then resets once", () => {
    const { clock, timer, countdown, resets } = setup();
    timer.watch();
    clock.advance(89_999);
    expect(timer.snapshot.phase).toBe("watching");
    clock.advance(1);
    expect(timer.snapshot).toEqual({ phase: "warning", secondsLeft: 15 });
    // The warning began at 90,000 ms, so its deadline is 105,000; this stops at 104,999, one
    // millisecond short.
    clock.advance(14_999);
    expect(resets()).toBe(0);
    clock.advance(1);
    expect(resets()).toBe(1);
    expect(countdown).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    // It watches again for the next guest.
    expect(timer.snapshot.phase).toBe("watching");
    // The quiet time restarted at the reset, so a second one takes another 90 + 15 seconds.
    clock.advance(105_000);
    expect(resets()).toBe(2);
  });

  it("every touch moves the deadline; many touches keep one pending timeout", () => {
    const { clock, timer, resets } = setup();
    timer.watch();
    // Touches do not reschedule anything. The timeout set for 90 s finds only 30 s of quiet since
    // the touch at 60 s, and sets itself again for the missing 60 s.
    for (let i = 0; i < 100; i++) {
      clock.advance(60_000);
      timer.activity();
    }
    expect(clock.pending).toBe(1);
    expect(timer.snapshot.phase).toBe("watching");
    clock.advance(90_000 + 15_000);
    expect(resets()).toBe(1);
  });

  it.each([
    ["Seguir pidiendo", (t: IdleTimer) => t.stillHere()],
    ["a touch anywhere", (t: IdleTimer) => t.activity()],
  ])("%s during the countdown keeps the cart and starts the quiet time over", (_name, answer) => {
    const { clock, timer, resets } = setup();
    timer.watch();
    clock.advance(100_000);
    expect(timer.snapshot.phase).toBe("warning");
    answer(timer);
    expect(timer.snapshot.phase).toBe("watching");
    // Counted from the answer at 100 s, this is one second short of a new warning.
    clock.advance(89_000);
    expect(resets()).toBe(0);
    expect(timer.snapshot.phase).toBe("watching");
  });

  it("never runs while paused (an order being sent or printed) and starts afresh after", () => {
    const { clock, timer, resets } = setup();
    timer.watch();
    clock.advance(80_000);
    const sending = timer.pause("order");
    // The same reason twice on purpose: holds are counted per reason, so the timer stays paused
    // until both releases have been called.
    const printing = timer.pause("order");
    clock.advance(600_000);
    expect(timer.snapshot.phase).toBe("paused");
    sending();
    sending(); // a second call of the same release changes nothing
    clock.advance(600_000);
    expect(timer.snapshot.phase).toBe("paused");
    printing();
    clock.advance(89_000);
    expect(timer.snapshot.phase).toBe("watching");
    // Quiet time restarted at the last release, so the 80 seconds before the pause do not count:
    // 89 + 1 seconds bring the warning, 15 more the reset.
    clock.advance(1_000 + 15_000);
    expect(resets()).toBe(1);
  });

  it("a pause during the countdown hides the dialog", () => {
    const { clock, timer, resets } = setup();
    timer.watch();
    clock.advance(95_000);
    expect(timer.snapshot.phase).toBe("warning");
    const release = timer.pause("staff");
    clock.advance(60_000);
    expect(resets()).toBe(0);
    expect(timer.snapshot.phase).toBe("paused");
    release();
    expect(timer.snapshot.phase).toBe("watching");
  });

  it("is off with idle time 0, off on unwatched screens, and picks up a changed time", () => {
    const { clock, timer, resets } = setup(0);
    timer.watch();
    clock.advance(3_600_000);
    expect(timer.snapshot.phase).toBe("off");
    expect(clock.pending).toBe(0);

    // The screen is still watched, so a positive time starts the timer without another watch().
    timer.setIdleSeconds(5);
    clock.advance(5_000);
    expect(timer.snapshot.phase).toBe("warning");
    clock.advance(15_000);
    expect(resets()).toBe(1);

    const { clock: c2, timer: t2, resets: r2 } = setup(5);
    const releaseA = t2.watch();
    const releaseB = t2.watch(); // the next page enters before the previous one leaves
    releaseA();
    c2.advance(3_000);
    // The last watcher leaves at 3 of 5 seconds, which cancels the pending timeout.
    releaseB();
    c2.advance(60_000);
    expect(t2.snapshot.phase).toBe("off");
    expect(r2()).toBe(0);
  });

  it("a reset that leaves the watched screens leaves the timer off", () => {
    const clock = new FakeClock();
    // A placeholder, because the timer must exist before watch() can return the real release;
    // onExpire reads the variable only when it runs.
    let release: () => void = () => {};
    const timer = new IdleTimer({ idleSeconds: 10, clock, onExpire: () => release() });
    release = timer.watch();
    // 10 idle seconds plus 15 of warning end exactly here. The release runs inside onExpire, and
    // the timer must then see that no watcher is left and schedule nothing.
    clock.advance(25_000);
    expect(timer.snapshot.phase).toBe("off");
    expect(clock.pending).toBe(0);
  });
});
