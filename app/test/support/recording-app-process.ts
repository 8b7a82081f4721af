import type { AppProcess } from "../../src/core/platform/app-process";

/** Records the exits asked for, instead of leaving. */
export class RecordingAppProcess implements AppProcess {
  readonly exits: number[] = [];
  async exit(code = 0): Promise<void> {
    this.exits.push(code);
  }
}
