/** How a bot is stopped; `graceful` waits for break-even, `force` sells everything at once. */
export class StopType {
  static readonly graceful = new StopType('graceful', 0, 'Graceful');
  static readonly force = new StopType('force', 1, 'Force');
  static readonly values: readonly StopType[] = [StopType.graceful, StopType.force];

  private constructor(
    readonly name: 'graceful' | 'force',
    readonly index: number,
    /** the word in log lines */
    readonly logWord: string,
  ) {
    Object.freeze(this);
  }

  /** The text sent to the backend; any member past the first counts as a force stop. */
  get wireText(): 'graceful' | 'force' {
    return this.index > 0 ? 'force' : 'graceful';
  }

  toString(): string {
    return `StopType.${this.name}`;
  }
}
