/*
 * Tests the HTTP probe against real loopback servers, and the polling around it against a fake
 * clock with scripted answers. FakeClock holds the pending timers and the current time; advance
 * moves the time and fires what falls due, so minutes of polling pass without waiting. The polling
 * tests count probe calls as well as reading the state, since the pace of 15 s is part of what
 * they check.
 */
import { startOrderServer } from "@tavolek/order-server";
import { describe, expect, it } from "vitest";
import { httpReachabilityProbe, ServerReachability } from "../../src/core/network/server-reachability";
import type { Clock } from "../../src/core/utils/clock";
import { startHttpFixture } from "../http-fixture";

class FakeClock implements Clock {
  time = 0;
  private nextId = 1;
  /**
   * Pending timers by handle; a test reads the size to see that releasing leaves none behind.
   */
  readonly timers = new Map<number, { at: number; callback: () => void }>();
  now = () => this.time;
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, callback });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  /** Moves on, firing due timers and letting the probes they start settle. */
  async advance(ms: number): Promise<void> {
    // The end is fixed first, so timers set by the callbacks also fire in this call if they fall
    // within it: from 15 s, advance(30_000) runs the rounds at 30 s and 45 s.
    const end = this.time + ms;
    for (;;) {
      // Picks the earliest due timer afresh on each pass, because a callback may have added or
      // cleared some. Equal times keep the order they were set in, as the sort is stable.
      const due = [...this.timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      // Time moves to the timer's own due time before its callback runs, so a follow-up timer
      // counts from there and not from the end.
      this.time = due[1].at;
      due[1].callback();
      // A few microtask turns let an already resolved probe and the code awaiting it finish before
      // the next timer is chosen.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
    this.time = end;
  }
}

describe("httpReachabilityProbe", () => {
  it("the order server answers (even with a 404 for the base address); a stopped one does not", async () => {
    const server = await startOrderServer({ port: 0, host: "127.0.0.1", db: ":memory:", log: false });
    const probe = httpReachabilityProbe(() => server.baseUrl);
    expect(await probe()).toBe(true);
    // The same probe is asked again after the server has closed, and the failed connection must
    // come back as false, not as a rejection.
    await server.close();
    expect(await probe()).toBe(false);
  });

  it("an error status counts as reachable; silence past the time-out does not", async () => {
    const fixture = await startHttpFixture((_q, res) => {
      res.statusCode = 503;
      res.end("busy");
    });
    try {
      expect(await httpReachabilityProbe(() => fixture.baseUrl, 2_000)()).toBe(true);
      // The response stays open, so nothing but the 300 ms time-out can end the probe. The looser
      // bound of 2 s below leaves room for a slow machine.
      fixture.handle(() => {
        // Never answers.
      });
      const started = Date.now();
      expect(await httpReachabilityProbe(() => fixture.baseUrl, 300)()).toBe(false);
      expect(Date.now() - started).toBeLessThan(2_000);
    } finally {
      // Closing the fixture also drops open connections; the unanswered request would otherwise be
      // able to hold up the close.
      await fixture.close();
    }
  });
});

describe("ServerReachability", () => {
  function setup(answers: boolean[]) {
    const clock = new FakeClock();
    let probes = 0;
    const reachability = new ServerReachability({
      clock,
      // Answers are given in order and the last one repeats: with [false], the second and later
      // probes are false too.
      probe: async () => answers[Math.min(probes++, answers.length - 1)],
    });
    // The count is handed out as a function because a destructured number would stay at 0.
    return { clock, reachability, probes: () => probes };
  }

  it("probes at once, then every 15 s while retained, and stops when released", async () => {
    const { clock, reachability, probes } = setup([true, false, false, true]);
    const seen: string[] = [];
    reachability.subscribe(() => seen.push(reachability.state));
    const release = reachability.retain();
    await clock.advance(0);
    expect(reachability.state).toBe("online");
    await clock.advance(15_000);
    expect(reachability.state).toBe("offline");
    await clock.advance(30_000);
    // The four probes at 0, 15, 30 and 45 s answer true, false, false, true. The second false
    // changes no state, so the listener hears three changes.
    expect(seen).toEqual(["online", "offline", "online"]);
    expect(probes()).toBe(4);
    release();
    await clock.advance(120_000);
    expect(probes()).toBe(4);
    expect(clock.timers.size).toBe(0);
  });

  it("never probes more often than every 15 s, however often it is asked", async () => {
    const { clock, reachability, probes } = setup([false]);
    const release = reachability.retain();
    await clock.advance(0);
    for (let i = 0; i < 10; i++) {
      await reachability.check();
      release();
      reachability.retain();
      await clock.advance(1_000);
    }
    // Ten turns of one second bring the clock to 10 s, still within the first round; the next 5 s
    // reach 15 s and the second probe.
    expect(probes()).toBe(1);
    await clock.advance(5_000);
    expect(probes()).toBe(2);
  });

  it("a recheck (Reintentar) probes at once, within the 15 s, and the next round keeps its pace", async () => {
    const { clock, reachability, probes } = setup([false, true, true]);
    const release = reachability.retain();
    await clock.advance(0);
    expect(reachability.state).toBe("offline");
    await clock.advance(2_000);
    // check() alone would wait for the round; recheck() asks now.
    expect(await reachability.check()).toBe("offline");
    expect(probes()).toBe(1);
    expect(await reachability.recheck()).toBe("online");
    expect(probes()).toBe(2);
    // The recheck ran at 2 s, so the next round is due at 17 s, not 15 s: nothing happens by 16 s,
    // and the third probe comes one second later.
    await clock.advance(14_000);
    expect(probes()).toBe(2);
    await clock.advance(1_000);
    expect(probes()).toBe(3);
    release();
  });

  it("one probe at a time: a slow probe's answer is shared", async () => {
    const clock = new FakeClock();
    let finish: (v: boolean) => void = () => {};
    let probes = 0;
    const reachability = new ServerReachability({
      clock,
      probe: () => {
        probes++;
        return new Promise<boolean>((resolve) => {
          finish = resolve;
        });
      },
    });
    const a = reachability.check();
    const b = reachability.check();
    // Works only if check() calls the probe synchronously: until then finish is the empty
    // function, and both awaits below would hang.
    finish(false);
    expect(await a).toBe("offline");
    expect(await b).toBe("offline");
    expect(probes).toBe(1);
  });
});
