/** What the fake service does with the next request. */
/** `later` answers only once the test calls the entry left in `hung`. */
export type FakeAnswer = { json: unknown } | { later: unknown } | { fail: string } | 'hang';

/**
 * A fetch that answers from a script, one entry a request; the last entry repeats.
 * `requests` lists the addresses asked for.
 */
export function scriptedFetch(...script: FakeAnswer[]) {
  const requests: string[] = [];
  const hung: (() => void)[] = [];
  const fetch = async (input: RequestInfo | URL) => {
    requests.push(String(input));
    const next = (script.length > 1 ? script.shift() : script[0]) ?? 'hang';
    if (next === 'hang')
      return new Promise<Response>((resolve) => hung.push(() => resolve(new Response('null'))));
    if ('fail' in next) throw new TypeError(next.fail);
    const answer = () =>
      new Response(JSON.stringify('later' in next ? next.later : next.json), {
        headers: { 'Content-Type': 'application/json' },
      });
    if ('later' in next)
      return new Promise<Response>((resolve) => hung.push(() => resolve(answer())));
    return answer();
  };
  return { fetch: fetch as typeof globalThis.fetch, requests, script, hung };
}
