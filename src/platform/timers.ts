// Timers grouped per owner so that a controller cancels all of its own in one call when it closes.
export class Timers {
  private readonly handles = new Set<ReturnType<typeof setTimeout>>();

  timeout(fn: () => void, ms: number): () => void {
    const handle = setTimeout(() => {
      this.handles.delete(handle);
      fn();
    }, ms);
    this.handles.add(handle);
    return () => this.cancel(handle);
  }

  interval(fn: () => void, ms: number): () => void {
    const handle = setInterval(fn, ms);
    this.handles.add(handle);
    return () => this.cancel(handle);
  }

  clearAll(): void {
    for (const handle of this.handles) {
      clearTimeout(handle);
      clearInterval(handle);
    }
    this.handles.clear();
  }

  get size(): number {
    return this.handles.size;
  }

  private cancel(handle: ReturnType<typeof setTimeout>): void {
    clearTimeout(handle);
    clearInterval(handle);
    this.handles.delete(handle);
  }
}
