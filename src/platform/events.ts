/**
 * The page-wide publish-and-subscribe channel. Delivery is synchronous:
 * `emit` returns only after every listener has run.
 */
import type { PageEvent } from '../game/types';

export type GameEvent = PageEvent;
type Listener = () => void;

const listeners = new Map<GameEvent, Listener[]>();

export function on(event: GameEvent, listener: Listener): () => void {
  const list = listeners.get(event) ?? [];
  list.push(listener);
  listeners.set(event, list);
  return () => off(event, listener);
}

export function off(event: GameEvent, listener: Listener): void {
  const list = listeners.get(event);
  if (!list) return;
  const i = list.indexOf(listener);
  if (i >= 0) list.splice(i, 1);
}

export function emit(event: GameEvent): void {
  // A copy, so a listener that unsubscribes does not skip its neighbour.
  for (const listener of [...(listeners.get(event) ?? [])]) listener();
}

/** Drops every listener; for tests that build several games in one process. */
export function clearListeners(): void {
  listeners.clear();
}
