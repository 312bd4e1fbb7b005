// HTTP requests, passed in so tests answer them from a fake or from the in-process service.

/** The browser's fetch, as the cloud modules call it. */
export type HttpFetch = (url: string, init?: RequestInit) => Promise<Response>;

export const browserFetch: HttpFetch = (url, init) => globalThis.fetch(url, init);
