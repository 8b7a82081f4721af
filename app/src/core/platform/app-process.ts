export interface AppProcess {
  exit(code?: number): Promise<void>;
}

export class RecordingAppProcess implements AppProcess {
  readonly exits: number[] = [];
  async exit(code = 0): Promise<void> {
    this.exits.push(code);
  }
}
