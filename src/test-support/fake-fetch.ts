/** What the fake service does with the next request. */
export type FakeAnswer = { json: unknown } | { fail: string } | 'hang';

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
    return new Response(JSON.stringify(next.json), {
      headers: { 'Content-Type': 'application/json' },
    });
  };
  return { fetch: fetch as typeof globalThis.fetch, requests, script, hung };
}
