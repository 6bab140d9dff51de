/**
 * The background check of a phone whose server has no push: fetch the home summary as the open
 * app does, detect an emergency exactly as the home controller does (same acknowledgements, same
 * alert keys), and raise one local notification per alert key. The keys raised are kept in the
 * device store (at most the last 50), so a later check, or the app itself, never raises the
 * same alert twice.
 */
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { CacheLocalDatasource } from '@/data/datasources/cache-local-datasource';
import { type PreferenceStore, preferenceStore } from '@/data/datasources/preference-store';
import { StoreKeys } from '@/data/datasources/store-keys';
import type { EmergencyAlert } from '@/data/models/home';
import { HomeBloc, type HomeCache, type HomeRemote } from '@/presentation/home/bloc/home-bloc';
import { HomeLoad } from '@/presentation/home/bloc/home-events';
import { HomeLoaded } from '@/presentation/home/bloc/home-states';
import { HomeTexts } from '@/presentation/home/home-texts';

const KEPT_KEYS = 50;

export type LocalAlert = { readonly key: string; readonly title: string; readonly body: string; readonly incidentId: number | null };

export type BackgroundAlertDeps = {
  readonly remote?: HomeRemote;
  readonly cache?: HomeCache;
  readonly store?: Pick<PreferenceStore, 'getItem' | 'setItem'>;
  /** Shows the local notification. */
  readonly post: (alert: LocalAlert) => Promise<void>;
};

/** The words of the local notification: those of the emergency page. */
export function localAlertOf(alert: EmergencyAlert): LocalAlert {
  const { incident, notification } = alert;
  const title =
    notification?.title ?? (incident ? HomeTexts.alertDeclared(incident.title ?? HomeTexts.activeIncident) : HomeTexts.alertTitle);
  const body = notification?.body ?? (incident ? [incident.code, incident.levelLabel].filter((t) => t).join(' · ') : '');
  return { key: alert.key, title, body: body || HomeTexts.alertBody, incidentId: incident?.id ?? null };
}

async function notifiedKeys(store: BackgroundAlertDeps['store'] & object): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse((await store.getItem(StoreKeys.notifiedAlerts)) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/** Runs one check; the alert raised, or null (none new, already raised, or the server unreachable). */
export async function checkForNewAlert(deps: BackgroundAlertDeps): Promise<LocalAlert | null> {
  const store = deps.store ?? preferenceStore;
  const home = new HomeBloc(deps.remote ?? new BcmRemoteDatasource(), deps.cache ?? new CacheLocalDatasource());
  try {
    await home.add(new HomeLoad());
    const state = home.state;
    // Only a summary the server just sent counts: the offline copy raises nothing new.
    const alert = state instanceof HomeLoaded && state.cachedAt === null ? state.alert : null;
    if (alert === null) return null;
    const keys = await notifiedKeys(store);
    if (keys.includes(alert.key)) return null;
    const local = localAlertOf(alert);
    // Stored first: a failure to show it must not make every later check try again and again.
    await store.setItem(StoreKeys.notifiedAlerts, JSON.stringify([...keys, alert.key].slice(-KEPT_KEYS)));
    await deps.post(local);
    return local;
  } finally {
    await home.close();
  }
}
