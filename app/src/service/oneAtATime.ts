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
