// Node project: fetch, AbortController and TextDecoder are Node's own.
export {};
