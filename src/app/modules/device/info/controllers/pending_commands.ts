/** What a command changes on the device page, to go back to when its write is refused. */
export interface CommandState {
  workState: number;
  workChannel: number;
  surplusPercent: number;
  potencyLevel: number;
  potencyText: string;
}

/**
 * The commands the user gave that the diffuser has not yet taken, each with the page's state from
 * before it. The page shows a command's effect at once; when its write is refused, the page goes
 * back to the state before it, unless a later command is still on its way: that one then counts as
 * given from the earlier state, since the refused command never took effect.
 */
export class PendingCommands<S> {
  private readonly pending: { before: S }[] = [];

  /** Follows `write`, a command given from state `before`; `refused` gets the state to go back to. */
  follow(before: S, write: Promise<void>, refused: (back: S | undefined) => void): void {
    const entry = { before };
    this.pending.push(entry);
    write.then(
      () => this.pending.splice(this.pending.indexOf(entry), 1),
      () => {
        const at = this.pending.indexOf(entry);
        this.pending.splice(at, 1);
        const next = this.pending[at];
        if (next) next.before = entry.before;
        refused(next ? undefined : entry.before);
      },
    );
  }
}
