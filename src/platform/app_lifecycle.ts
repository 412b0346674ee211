// App-wide lifecycle states as the host reports them; "detached" means the host let go of the module.
export type AppLifecycleState = 'resumed' | 'paused' | 'detached';

type Observer = (state: AppLifecycleState) => void;

class AppLifecycle {
  private readonly observers = new Set<Observer>();

  addObserver(observer: Observer): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  report(state: AppLifecycleState): void {
    for (const observer of [...this.observers]) observer(state);
  }
}

export const appLifecycle = new AppLifecycle();
