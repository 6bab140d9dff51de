/**
 * Keys of the device's preference store. Every key begins with "bcm_"; each resource has its
 * own key and is replaced whole on every save.
 */
export const StoreKeys = {
  token: 'bcm_token',
  user: 'bcm_user',
  apiHost: 'bcm_api_host',
  lastEmail: 'bcm_last_email',
  cacheContacts: 'bcm_cache_contacts',
  cacheContactsAt: 'bcm_cache_contacts_at',
  cacheHome: 'bcm_cache_home',
  cacheHomeAt: 'bcm_cache_home_at',
  cacheIncident: 'bcm_cache_incident',
  cacheIncidentAt: 'bcm_cache_incident_at',
  ackedIncidents: 'bcm_acked_incidents',
  /** The last roll call of the command room (coordinators only). */
  cacheRollCall: 'bcm_cache_roll_call',
  cacheRollCallAt: 'bcm_cache_roll_call_at',
  /** Keys of the alerts a background check has already raised a local notification for. */
  notifiedAlerts: 'bcm_notified_alerts',
  /** Followed by the server and the user id (`outboxKey`): one outbox per user and server. */
  outboxPrefix: 'bcm_outbox_',
  /**
   * Followed by the server and the e-mail address (`deviceMarkerKey`): the marker that server
   * gave this device for that account at sign-in. Kept after sign-out.
   */
  deviceMarkerPrefix: 'bcm_device_marker_',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/**
 * What belongs to the signed-in user and goes on sign-out or an expired session, in the
 * order it is removed. The server address and the last e-mail stay.
 */
export const USER_BOUND_KEYS: readonly StoreKey[] = [
  StoreKeys.token,
  StoreKeys.user,
  StoreKeys.cacheContacts,
  StoreKeys.cacheContactsAt,
  StoreKeys.cacheIncident,
  StoreKeys.cacheIncidentAt,
  StoreKeys.cacheHome,
  StoreKeys.cacheHomeAt,
  StoreKeys.ackedIncidents,
  StoreKeys.notifiedAlerts,
  StoreKeys.cacheRollCall,
  StoreKeys.cacheRollCallAt,
];
