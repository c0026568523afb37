/**
 * Keeps only the answer of the latest of overlapping loads.
 *
 *   private readonly loads = new LatestRequest();
 *   const answer = await this.loads.run(() => service.getProjectList(my, q));
 *   if (!answer.latest) return; // a newer load was started meanwhile: this answer is stale
 *   this.list.value = answer.value;
 *
 * Each `run` (or `begin`) makes every load started before it stale. A failure of a stale load is
 * dropped as its answer would be; a failure of the latest load reaches the caller.
 */
export class LatestRequest {
  private generation = 0;

  /** Starts a load; the function given back tells whether it is still the latest. */
  begin(): () => boolean {
    const mine = ++this.generation;
    return () => mine === this.generation;
  }

  /** Makes every load started so far stale (e.g. when what they were for has changed). */
  cancel(): void {
    this.generation++;
  }

  async run<T>(load: () => Promise<T>): Promise<LatestAnswer<T>> {
    const isLatest = this.begin();
    try {
      const value = await load();
      return isLatest() ? { latest: true, value } : { latest: false };
    } catch (e) {
      if (isLatest()) throw e;
      return { latest: false };
    }
  }
}

export type LatestAnswer<T> = { readonly latest: true; readonly value: T } | { readonly latest: false };
