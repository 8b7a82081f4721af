/*
 * Checks when a staff session begins, survives a change of screen and ends, using timers the test
 * moves by hand. Releasing a screen is judged in a microtask and an unused hand-over by a timeout,
 * so the tests call `settle` for the first and `advance` for the second. The session is built
 * directly rather than taken from the shared instance, so no state passes between tests.
 */
import { describe, expect, it } from "vitest";
import { kStaffHandoverMs, StaffSession } from "./staff-session";

/** Timeouts that fire only when the test moves time on. */
class ManualTimers {
  private now = 0;
  private readonly pending = new Map<number, { at: number; run: () => void }>();
  private next = 1;
  setTimeout = (run: () => void, ms: number): unknown => {
    const id = this.next++;
    this.pending.set(id, { at: this.now + ms, run });
    return id;
  };
  clearTimeout = (handle: unknown): void => {
    this.pending.delete(handle as number);
  };
  advance(ms: number): void {
    this.now += ms;
    // Loops over a copy, so a timeout started by a callback waits for a later `advance`.
    for (const [id, t] of [...this.pending])
      if (t.at <= this.now) {
        this.pending.delete(id);
        t.run();
      }
  }
}

/**
 * Microtasks run in the order they were queued, so the check queued by an earlier release has run
 * by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

function setup() {
  const timers = new ManualTimers();
  const session = new StaffSession(timers);
  const changes: boolean[] = [];
  // Listeners get no argument, so the state is read back at each notice; the array then shows
  // repeated or missing notices too.
  session.subscribe(() => changes.push(session.isSignedIn()));
  return { timers, session, changes };
}

describe("StaffSession", () => {
  it("stays signed in while a staff screen shows, and signs out when the last one goes", async () => {
    const { session, changes } = setup();
    session.signIn();
    const panel = session.enter();
    const viewer = session.enter();
    viewer();
    await settle();
    expect(session.isSignedIn()).toBe(true);
    panel();
    // A second release must not count. Without that guard the count would drop to -1, the check
    // for zero would fail and the staff would stay signed in.
    panel();
    await settle();
    expect(session.isSignedIn()).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it("a screen that leaves and comes back in the same task keeps the session", async () => {
    const { session } = setup();
    session.signIn();
    const first = session.enter();
    first();
    // Enters before the microtask runs, so the check finds one screen and leaves the session
    // alone.
    const again = session.enter();
    await settle();
    expect(session.isSignedIn()).toBe(true);
    again();
    await settle();
    expect(session.isSignedIn()).toBe(false);
  });

  it.each([
    ["a sign-in no screen takes up", (s: StaffSession) => s.signIn()],
    [
      "a hand-over to a screen that never shows",
      (s: StaffSession) => {
        s.signIn();
        const panel = s.enter();
        // The hand-over comes before the release; its pending timeout is what stops the release
        // from signing out at once.
        s.handOver();
        panel();
      },
    ],
  ])("%s lapses after the hand-over time", async (_, start) => {
    const { session, timers } = setup();
    start(session);
    await settle();
    // At 4999 ms the session still holds; the last millisecond reaches 5000 and ends it.
    timers.advance(kStaffHandoverMs - 1);
    expect(session.isSignedIn()).toBe(true);
    timers.advance(1);
    expect(session.isSignedIn()).toBe(false);
  });

  it("the panel hands over to active orders without a new sign-in", async () => {
    const { session, timers } = setup();
    session.signIn();
    const panel = session.enter();
    session.handOver();
    panel();
    await settle();
    timers.advance(kStaffHandoverMs / 2);
    const orders = session.enter();
    // Entering at 2500 ms cancelled the timeout, so even 10000 ms more has nothing to fire.
    timers.advance(kStaffHandoverMs * 2);
    expect(session.isSignedIn()).toBe(true);
    orders();
    await settle();
    expect(session.isSignedIn()).toBe(false);
  });

  it("signing out (the kiosk went idle) ends it even with a screen showing; hand-over needs a session", async () => {
    const { session, timers } = setup();
    // Without a session this starts no timeout.
    session.handOver();
    timers.advance(kStaffHandoverMs);
    expect(session.isSignedIn()).toBe(false);
    session.signIn();
    const orders = session.enter();
    session.signOut();
    expect(session.isSignedIn()).toBe(false);
    // A late release after the sign-out finds the session already ended and changes nothing.
    orders();
    await settle();
    expect(session.isSignedIn()).toBe(false);
  });
});
