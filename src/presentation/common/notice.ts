/** A one-time notice of a loaded state (a confirmation or a failure), shown once as a toast. */
export type Notice = { readonly text: string; readonly kind: 'plain' | 'error' };

export function plainNotice(text: string): Notice {
  return { text, kind: 'plain' };
}

export function errorNotice(text: string): Notice {
  return { text, kind: 'error' };
}
