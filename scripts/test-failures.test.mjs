/*
 * Feeds hand-made reports and printed output to the functions that extract failures, and compares
 * the titles and messages they return. No runner is started and no report file is read, so each
 * case holds just the fields it needs. The first two cases cover the Vitest and Playwright report
 * shapes, and the last covers plain output, for runs whose report names no failure.
 */
import { describe, expect, it } from "vitest";
import { lastLines, playwrightFailures, unhandledErrors, vitestFailures } from "./test-failures.mjs";

describe("the failures named at the end of npm test", () => {
  it("vitest: each failed test with its message, and a file that failed before any test ran", () => {
    // File names start with the working directory because titles are made relative to it. The
    // first message carries colour codes and two stack frames, of which only the one outside
    // node_modules should remain.
    const failures = vitestFailures({
      testResults: [
        {
          name: `${process.cwd()}/app/src/a.browser.test.tsx`,
          status: "failed",
          assertionResults: [
            { status: "passed", fullName: "screen shows the title" },
            {
              status: "failed",
              fullName: "screen keeps the cart",
              failureMessages: [
                "\u001b[31mAssertionError: expected 1 to be 2\u001b[39m\n    at /x/node_modules/vitest/run.js:1:1\n    at a.browser.test.tsx:9:3",
              ],
            },
          ],
        },
        {
          name: `${process.cwd()}/b.test.ts`,
          status: "failed",
          message: "Cannot find module './gone'",
          assertionResults: [],
        },
        { name: `${process.cwd()}/c.test.ts`, status: "passed", assertionResults: [{ status: "passed" }] },
      ],
    });
    // The first file is itself marked failed but gives one entry, for its test; a file gets an
    // entry of its own only when none of its tests failed.
    expect(failures).toEqual([
      {
        title: "app/src/a.browser.test.tsx › screen keeps the cart",
        message: "AssertionError: expected 1 to be 2\n    at a.browser.test.tsx:9:3",
      },
      { title: "b.test.ts", message: "Cannot find module './gone'" },
    ]);
  });

  it("playwright: the last try of each test decides, named with its describe blocks, file and line", () => {
    // Builds a spec with one test and one result per status, in order of the tries. Even passed
    // and skipped results carry an error message, so leaving them out must depend on the status
    // alone.
    const entry = (title, line, statuses) => ({
      title,
      file: "checkout.e2e.ts",
      line,
      tests: [
        {
          projectName: "",
          results: statuses.map((status) => ({ status, error: { message: `${title} broke` } })),
        },
      ],
    });
    const failures = playwrightFailures({
      suites: [
        {
          title: "checkout.e2e.ts",
          specs: [entry("pays", 10, ["failed"]), entry("skips", 12, ["skipped"])],
          suites: [
            {
              title: "1280×800",
              specs: [entry("retried", 20, ["failed", "passed"]), entry("times out", 30, ["timedOut"])],
            },
          ],
        },
      ],
      errors: [{ message: "global setup: port in use" }],
    });
    // "retried" is absent because its second try passed. The outer suite's title is not part of
    // the trail, since the file already stands in the brackets.
    expect(failures.map((f) => f.title)).toEqual([
      "pays (checkout.e2e.ts:10)",
      "1280×800 › times out (checkout.e2e.ts:30)",
      "(outside any test)",
    ]);
    expect(failures[2].message).toBe("global setup: port in use");
  });

  it("the output's own words when the report names nothing: the unhandled errors, else the last lines", () => {
    // The first line mentions an unhandled rejection only in a test title, so the block must start
    // at the banner on the second line, with its colours removed.
    const output = [
      " ✓ app/a.test.ts › a load that fails is never an unhandled rejection 12ms",
      "\u001b[31m⎯⎯⎯⎯ Unhandled Rejection ⎯⎯⎯⎯⎯\u001b[39m",
      "Error: left behind",
      " ❯ app/a.test.ts:2:7",
    ].join("\n");
    expect(unhandledErrors(output)).toEqual([
      {
        title: "unhandled error",
        message: "⎯⎯⎯⎯ Unhandled Rejection ⎯⎯⎯⎯⎯\nError: left behind\n ❯ app/a.test.ts:2:7",
      },
    ]);
    expect(unhandledErrors(" ✓ never an unhandled rejection")).toEqual([]);
    // The blank lines at the end are dropped before the last lines are taken, so they do not use
    // up the limit.
    expect(lastLines("Error: listen EADDRINUSE 127.0.0.1:63315\n\n")[0].message).toBe(
      "Error: listen EADDRINUSE 127.0.0.1:63315",
    );
  });
});
