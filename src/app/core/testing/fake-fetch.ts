/** One request the code under test sent through `fetch`, held until the test answers it. */
export interface FetchCall {
  url: string;
  method: string;
  headers: Headers;
  /** The JSON body, parsed. */
  body: any;
  /** Answers the request with this JSON body (status 200 unless told). */
  flush(body: unknown, o?: { status?: number; statusText?: string }): void;
}

type Match = string | ((call: FetchCall) => boolean);

/**
 * Replaces the browser's `fetch` for the app's few plain requests (push installation, maps web
 * services): each request waits until the test answers it.
 */
export class FakeFetch {
  private open: FetchCall[] = [];
  private readonly original = globalThis.fetch;

  static install(): FakeFetch {
    const fake = new FakeFetch();
    globalThis.fetch = ((input: RequestInfo | URL, init: RequestInit = {}) => fake.record(input, init)) as typeof fetch;
    return fake;
  }

  /** The one unanswered request that matches (a URL or a test); throws unless there is exactly one. */
  expectOne(match: Match): FetchCall {
    const found = this.matching(match);
    if (found.length !== 1) throw new Error(`Expected one request to ${String(match)}, found ${found.length}`);
    this.open.splice(this.open.indexOf(found[0]!), 1);
    return found[0]!;
  }

  expectNone(match: Match): void {
    const found = this.matching(match);
    if (found.length) throw new Error(`Expected no request to ${String(match)}, found ${found.length}`);
  }

  /** Throws when a request was sent that no test looked at; puts the real `fetch` back. */
  verify(): void {
    globalThis.fetch = this.original;
    const left = this.open.map((c) => `${c.method} ${c.url}`);
    this.open = [];
    if (left.length) throw new Error(`Requests nobody expected: ${left.join(', ')}`);
  }

  private matching(match: Match): FetchCall[] {
    return this.open.filter((c) => (typeof match === 'string' ? c.url === match : match(c)));
  }

  private record(input: RequestInfo | URL, init: RequestInit): Promise<Response> {
    return new Promise((resolve) => {
      this.open.push({
        url: String(input),
        method: init.method ?? 'GET',
        headers: new Headers(init.headers),
        body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
        flush: (body, o = {}) =>
          resolve(
            new Response(JSON.stringify(body), {
              status: o.status ?? 200,
              statusText: o.statusText ?? 'OK',
              headers: { 'Content-Type': 'application/json' },
            }),
          ),
      });
    });
  }
}
