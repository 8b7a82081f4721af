// The failures of a step, read back from its runner's JSON report, so the last screen of a long
// run (often all a CI log keeps) names every failed test and why.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

const MESSAGE_LINES = 6;

function firstLines(text) {
  // Runners colour their messages; a log viewer shows the escapes as noise.
  const plain = String(text ?? "").replace(/\u001b\[[0-9;]*m/g, "");
  return (
    plain
      .split("\n")
      // The runner's own stack frames say nothing about the fault.
      .filter((line) => line.trim() !== "" && !/^\s*at .*node_modules/.test(line))
      .slice(0, MESSAGE_LINES)
      .join("\n")
  );
}

/** Vitest's JSON report: files that failed to run and tests that failed. */
export function vitestFailures(report) {
  const out = [];
  for (const file of report.testResults ?? []) {
    const name = path.relative(process.cwd(), file.name ?? "?");
    const failedTests = (file.assertionResults ?? []).filter((t) => t.status === "failed");
    for (const test of failedTests) {
      out.push({
        title: `${name} › ${test.fullName ?? test.title}`,
        message: firstLines(test.failureMessages?.join("\n")),
      });
    }
    if (failedTests.length === 0 && file.status === "failed") {
      out.push({ title: name, message: firstLines(file.message) });
    }
  }
  return out;
}

/** Playwright's JSON report: every test whose last try did not pass, and errors outside tests. */
export function playwrightFailures(report) {
  const out = [];
  const walk = (suite, trail) => {
    for (const entry of suite.specs ?? []) {
      for (const test of entry.tests ?? []) {
        const last = test.results?.at(-1);
        if (!last || last.status === "passed" || last.status === "skipped") continue;
        const project = test.projectName ? `[${test.projectName}] ` : "";
        out.push({
          title: `${project}${[...trail, entry.title].join(" › ")} (${entry.file}:${entry.line})`,
          message: firstLines(last.error?.message ?? last.status),
        });
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...trail, child.title]);
  };
  // The outer suites are the files, which each title names already.
  for (const suite of report.suites ?? []) walk(suite, []);
  for (const error of report.errors ?? [])
    out.push({ title: "(outside any test)", message: firstLines(error.message) });
  return out;
}

/** The failures in a report file, or null when the runner wrote none (it stopped before). */
export function readFailures(file, kind) {
  if (!existsSync(file)) return null;
  try {
    const report = JSON.parse(readFileSync(file, "utf8"));
    return kind === "playwright" ? playwrightFailures(report) : vitestFailures(report);
  } catch {
    return null;
  }
}

const plainLines = (output) =>
  String(output ?? "")
    .replace(/\u001b\[[0-9;]*m/g, "")
    .split("\n")
    .filter((line) => line.trim() !== "");

/** Vitest's block of unhandled errors (which fail a run whose tests all passed), if it printed one. */
export function unhandledErrors(output) {
  const lines = plainLines(output);
  // The block's banner, not a test title that speaks of unhandled errors.
  const start = lines.findIndex((line) => /⎯ Unhandled (Errors?|Rejection) ⎯/.test(line));
  return start < 0 ? [] : [{ title: "unhandled error", message: lines.slice(start, start + 12).join("\n") }];
}

/** The last lines a failed run printed, when nothing else says why (a crash in its set-up). */
export function lastLines(output) {
  return [{ title: "no test failed; the run ended with", message: plainLines(output).slice(-12).join("\n") }];
}
