import { DestroyRef, signal, type Signal } from '@angular/core';

/** What a signal can follow: a changing number and a way to hear of each change. */
export interface Changing {
  readonly version: number;
  subscribe(listener: () => void): () => void;
}

/** The source's version as a signal, followed until the owner is destroyed. */
export function changesOf(source: Changing, destroyRef: DestroyRef): Signal<number> {
  const version = signal(source.version);
  const stop = source.subscribe(() => version.set(source.version));
  destroyRef.onDestroy(stop);
  return version.asReadonly();
}
