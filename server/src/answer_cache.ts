/**
 * Serialized answers kept per key until their version changes. The app polls an unchanged inbox
 * almost always, so a kept answer saves the query and the serialization of every such poll. The
 * least recently used answers go first once the kept bytes pass the budget.
 */
export class AnswerCache {
  private readonly entries = new Map<number, { version: number; body: Buffer }>();
  private bytes = 0;

  constructor(private readonly budgetBytes: number) {}

  /** The kept answer of `key` at `version`, or a new one from `build`, kept when it fits. */
  async get(key: number, version: number, build: () => Promise<unknown>): Promise<Buffer> {
    const kept = this.entries.get(key);
    if (kept && kept.version === version) {
      // Moved to the end: the map's order is the order of use.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.body;
    }
    const body = Buffer.from(JSON.stringify(await build()), 'utf8');
    // Another request of the same key may have kept its answer meanwhile: the newer version stays.
    const now = this.entries.get(key);
    if (now && now.version > version) return body;
    this.forget(key);
    if (body.length <= this.budgetBytes) {
      this.entries.set(key, { version, body });
      this.bytes += body.length;
      for (const [oldKey, oldest] of this.entries) {
        if (this.bytes <= this.budgetBytes) break;
        this.entries.delete(oldKey);
        this.bytes -= oldest.body.length;
      }
    }
    return body;
  }

  forget(key: number): void {
    const kept = this.entries.get(key);
    if (!kept) return;
    this.entries.delete(key);
    this.bytes -= kept.body.length;
  }

  get keptBytes(): number {
    return this.bytes;
  }
}
