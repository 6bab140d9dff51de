/**
 * Build settings, read once from EXPO_PUBLIC_* variables (inlined by the bundler at build time).
 *
 * - EXPO_PUBLIC_BCM_DEFAULT_HOST: the built-in server address. On the web build, when it is
 *   not set, the origin the app was served from (the reference server serves app and API).
 * - EXPO_PUBLIC_BCM_DEMO_ACCOUNTS: demo accounts of the sign-in screen, as a JSON array of
 *   {"email","name","role"} objects, or entries "email|name|role" separated by ";".
 * - EXPO_PUBLIC_BCM_DEMO_PASSWORD: the one password of all demo accounts.
 */
export type DemoAccount = { readonly email: string; readonly name: string; readonly role: string };

const FALLBACK_HOST = 'https://bcm.example.com';

function webOrigin(): string | undefined {
  // Only a browser has a document; on phones the app has no origin of its own.
  if (typeof (globalThis as { document?: unknown }).document === 'undefined') return undefined;
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (!loc?.origin || !loc.protocol?.startsWith('http')) return undefined;
  return loc.origin;
}

export function parseDemoAccounts(raw: string | undefined): DemoAccount[] {
  const text = (raw ?? '').trim();
  if (!text) return [];
  try {
    if (text.startsWith('[')) {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return [];
      return parsed.flatMap((e) => {
        if (typeof e !== 'object' || e === null) return [];
        const o = e as Record<string, unknown>;
        const email = typeof o.email === 'string' ? o.email.trim() : '';
        if (!email) return [];
        return [{ email, name: typeof o.name === 'string' ? o.name : email, role: typeof o.role === 'string' ? o.role : '' }];
      });
    }
  } catch {
    return [];
  }
  return text
    .split(';')
    .map((entry) => entry.split('|').map((p) => p.trim()))
    .filter(([email]) => !!email)
    .map(([email, name, role]) => ({ email, name: name || email, role: role ?? '' }));
}

export const config = {
  get defaultHost(): string {
    const configured = process.env.EXPO_PUBLIC_BCM_DEFAULT_HOST?.trim();
    return configured || webOrigin() || FALLBACK_HOST;
  },
  demoAccounts: parseDemoAccounts(process.env.EXPO_PUBLIC_BCM_DEMO_ACCOUNTS),
  demoPassword: process.env.EXPO_PUBLIC_BCM_DEMO_PASSWORD ?? '',
} as const;
