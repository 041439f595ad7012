/** Whether an action changed the board; two shared constants. */
export class ActResult {
  static readonly changed = new ActResult(true);
  static readonly unchanged = new ActResult(false);
  private constructor(readonly changed: boolean) {}
}
