import type { CallTreeStarted, Declared, Notified } from '../../server/schemas/admin';
import type { ApprovalItem } from '../../server/schemas/approvals';
import type { Home } from '../../server/schemas/home';
import type { ActiveIncident } from '../../server/schemas/incident';
import type { BcmServer } from '../fixtures';

/** The answers of the server's routes, as the server declares them. */
export type { ActiveIncident, Declared };

/**
 * Sets the scene from the command room and reads the server's side of what the app did, as the
 * demo users themselves (each call signs in once and keeps the token).
 */
export class CommandRoom {
  private readonly _tokens = new Map<string, string>();

  constructor(readonly bcm: BcmServer) {}

  async declare(title: string, extra: Record<string, unknown> = {}): Promise<Declared> {
    const answer = (await this.bcm.admin('declare', { title, type: 'Banjir', level: 2, plans: ['RKB-01'], ...extra })) as { data: Declared };
    return answer.data;
  }

  /**
   * An active incident with a safety check whose notifications `email` has read, so that only
   * the incident's own alert shows; answers it as `email` sees it.
   */
  async declareWithSafetyCheck(email: string, title: string): Promise<ActiveIncident> {
    await this.declare(title);
    await this.safetyCheck();
    await this.readAll(email);
    const incident = await this.activeIncident(email);
    if (!incident) throw new Error('no active incident after declaring one');
    return incident;
  }

  async standDown(): Promise<void> {
    await this.bcm.admin('stand-down');
  }

  async safetyCheck(): Promise<void> {
    await this.bcm.admin('safety-check');
  }

  async callTree(drill: boolean): Promise<CallTreeStarted> {
    const answer = (await this.bcm.admin('call-tree', { drill })) as { data: CallTreeStarted };
    return answer.data;
  }

  async notify(user: string, title: string, category = 'sistem'): Promise<number> {
    const answer = (await this.bcm.admin('notify', { user, title, category })) as { data: Notified };
    return answer.data.id;
  }

  async token(email: string): Promise<string> {
    const known = this._tokens.get(email);
    if (known) return known;
    const token = await this.bcm.login(email);
    this._tokens.set(email, token);
    return token;
  }

  async get<T>(email: string, path: string): Promise<T> {
    const { status, body } = await this.bcm.api(path, await this.token(email));
    if (status !== 200) throw new Error(`GET ${path} as ${email} answered ${status}: ${JSON.stringify(body)}`);
    return (body as { data: T }).data;
  }

  async post(email: string, path: string, body: Record<string, unknown> = {}): Promise<void> {
    const res = await fetch(`${this.bcm.url}/api/v1/${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await this.token(email)}`, 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`POST ${path} as ${email} answered ${res.status}: ${await res.text()}`);
  }

  /** Marks all of the user's notifications read, so that only the incident itself raises an alert. */
  async readAll(email: string): Promise<void> {
    await this.post(email, 'notifications/read-all');
  }

  activeIncident(email: string): Promise<ActiveIncident | null> {
    return this.get<ActiveIncident | null>(email, 'incidents/active');
  }

  async unread(email: string): Promise<{ readonly all: number; readonly emergency: number }> {
    const home = await this.get<Home>(email, 'home');
    return { all: home.unread_notifications, emergency: home.unread_emergency };
  }

  async approvalKeys(email: string): Promise<string[]> {
    const items = await this.get<ApprovalItem[]>(email, 'approvals');
    return items.map((i) => i.key);
  }
}
