/** A form's sends, one at a time. */
export interface OneAtATime {
  /** True while a send is on its way: a tap then sends nothing, as its repeat would only be refused over the first one's answer. */
  readonly busy: boolean;
  /** Runs a send, busy until it has answered or failed. */
  run<T>(send: () => Promise<T>): Promise<T>;
}

/** The sends of one form, one at a time; the screen looks at `busy` before it sends. */
export function oneAtATime(): OneAtATime {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    async run(send) {
      busy = true;
      try {
        return await send();
      } finally {
        busy = false;
      }
    },
  };
}

/** A list's sends, one at a time for each of its entries. */
export interface OneEachAtATime<K> {
  /** True while a send for the entry is on its way. */
  busy(key: K): boolean;
  /** Runs a send for the entry, busy until it has answered or failed. */
  run<T>(key: K, send: () => Promise<T>): Promise<T>;
}

/** The sends of a list, one at a time per entry (a delete per card); the screen looks at `busy` first. */
export function oneEachAtATime<K>(): OneEachAtATime<K> {
  const under = new Set<K>();
  return {
    busy: (key) => under.has(key),
    async run(key, send) {
      under.add(key);
      try {
        return await send();
      } finally {
        under.delete(key);
      }
    },
  };
}
