/**
 * Numbers a screen's requests of one kind so that only the latest one's answer is taken: each
 * call hands back whether its request is still the latest when the answer comes. A call whose
 * result is dropped voids the requests in flight (a screen that closes).
 */
export function latestOnly(): () => () => boolean {
  let latest = 0;
  return () => {
    const ticket = ++latest;
    return () => ticket === latest;
  };
}
