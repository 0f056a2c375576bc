/** App-wide events raised and listened to by name. */
export class EventBus {
  private readonly listeners = new Map<string, Set<() => void>>();

  on(name: string, listener: () => void): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(name: string): void {
    for (const l of [...(this.listeners.get(name) ?? [])]) {
      try {
        l();
      } catch {
        // A failing listener must not stop the others, nor the request that raised the event.
      }
    }
  }
}

export const LOADING_SHOW = 'loading:show';
export const LOADING_HIDE = 'loading:hide';
