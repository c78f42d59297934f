import type { AppLifecycle, LifecycleState } from '../ports';

/** App lifecycle the test drives with `emit`. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor(private state: LifecycleState = 'active') {}

  current(): LifecycleState {
    return this.state;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Moves to `state` and tells every listener, even when the state is unchanged. */
  emit(state: LifecycleState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }

  /** Going to the background and coming back, as a resume. */
  resume(): void {
    this.emit('background');
    this.emit('active');
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
