import { computed, untracked } from 'mobx';
import { useRef, useState } from 'react';

/**
 * A value derived from observables (the play position, say) for a view that may be out of sight. While
 * `live`, the view redraws only when the value itself changes, not on every change of what it is read from;
 * while not live, the view keeps what it showed last and follows nothing, so a folded or hidden part of the
 * screen does no work at all. `read` is taken once, when the view is made.
 */
export function useLiveValue<T>(read: () => T, live: boolean): T {
  const [value] = useState(() => computed(read));
  const last = useRef<{ value: T } | null>(null);
  if (live) last.current = { value: value.get() };
  else last.current ??= { value: untracked(() => value.get()) };
  return last.current.value;
}
