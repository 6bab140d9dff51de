/** A coordinator's actions in the outbox: kept without signal, sent later as they were made. */
import { ApiResult } from '@/data/datasources/api-result';
import type { CommandDone, RepeatableSend } from '@/data/datasources/bcm-remote-datasource';
import { Outbox, type OutboxSender, type OutboxStore } from '@/data/datasources/outbox';
import { memoryPhotoVault } from '@/data/datasources/photo-vault-types';
import { SessionScope } from '@/data/datasources/session-scope';
import type { CommandInput } from '@/data/models/command';
import { OutboxEntries } from '@/data/models/outbox-entry';

/**
 * The map outlives the outbox that wrote to it: handing the same store to a second setup acts as a
 * restart.
 */
function memoryStore(): OutboxStore & { readonly items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (k) => items.get(k) ?? null,
    setItem: async (k, v) => (items.set(k, v), true),
    removeItem: async (k) => items.delete(k),
  };
}

/**
 * Fills the operations these tests do not use; it gives a failure instead of throwing.
 */
const unused = async () => ApiResult.failure<never>('tidak dipakai');

/**
 * Answers are used up from the front, one for each command sent, and after the last one every send
 * succeeds. With [offline], the first send fails and a later one goes through.
 */
function setup(answers: ApiResult<CommandDone>[], store = memoryStore()) {
  const sent: { command: CommandInput; send: RepeatableSend | undefined }[] = [];
  const sender: OutboxSender = {
    sendStatus: unused,
    respondCall: unused,
    sendReport: unused,
    runCommand: async (command, send) => {
      sent.push({ command, send });
      return answers.shift() ?? ApiResult.success({ message: 'Selesai.' });
    },
  };
  const outbox = new Outbox({ session: new SessionScope('t'), userId: 7, key: 'bcm_outbox_uji_7', sender, store, vault: memoryPhotoVault() });
  return { outbox, sent, store };
}

/**
 * The second argument, 'unreachable', is what gets an action kept. The refusal further down has
 * none, and its action is dropped.
 */
const offline = ApiResult.failure<CommandDone>('Tidak ada koneksi internet.', 'unreachable');
const remindTwo: CommandInput = { incidentId: 12, action: 'remind', drill: false, userIds: [3, 4] };

describe('command-room actions in the outbox', () => {
  it('keeps an action made without signal and sends it later with the same key, once', async () => {
    const { outbox, sent, store } = setup([offline]);
    const first = await outbox.submitCommand(remindTwo, 'Banjir');
    expect(first.kind).toBe('queued');
    expect(outbox.entries).toMatchObject([{ kind: 'command', incidentId: 12, action: 'remind', userIds: [3, 4], incidentTitle: 'Banjir' }]);

    // Read back from the store by another outbox of the same user (a restart).
    const again = setup([], store);
    // This outbox has no prepared answers, so its send succeeds.
    await again.outbox.load();
    await again.outbox.flush({ force: true });
    expect(again.sent.map((s) => s.command)).toEqual([remindTwo]);
    // Checked first, because two missing keys would also equal each other in the comparison below.
    expect(sent[0].send?.idempotencyKey).toBeDefined();
    expect(again.sent[0].send?.idempotencyKey).toBe(sent[0].send?.idempotencyKey);
    expect(again.outbox.count).toBe(0);
  });

  it('tells a refusal of a waiting action once and drops it', async () => {
    // The first answer puts the action in the outbox, the second meets it when flush sends it
    // again.
    const { outbox } = setup([offline, ApiResult.failure('Insiden ini sudah dinyatakan selesai.')]);
    const events: string[] = [];
    outbox.subscribe((e) => events.push(e.kind === 'refused' ? `refused: ${e.message}` : e.kind));
    await outbox.submitCommand({ incidentId: 12, action: 'stand_down', drill: false, userIds: null }, null);
    await outbox.flush({ force: true });
    // Other events may come in between, so only the refusals are compared.
    expect(events.filter((e) => e.startsWith('refused'))).toEqual(['refused: Insiden ini sudah dinyatakan selesai.']);
    expect(outbox.count).toBe(0);
  });

  // Each row is laid over an otherwise complete stored record. One bad id drops the whole action:
  // [3, 'x'] is not cut down to [3]. An empty list is refused too, while an action without a list
  // carries null, as the stand-down above does.
  it.each<[string, unknown]>([
    ['an unknown action', { action: 'explode', incidentId: 12 }],
    ['no incident', { action: 'safety_check' }],
    ['people that are no ids', { action: 'remind', incidentId: 12, userIds: [3, 'x'] }],
    ['an empty list of people', { action: 'remind', incidentId: 12, userIds: [] }],
  ])('drops a stored action with %s', (_name, fields) => {
    const stored = { id: 'a1b2c3d4e5f6a7b8', userId: 7, madeAt: '2025-03-01T10:00:00Z', kind: 'command', ...(fields as object) };
    expect(OutboxEntries.fromMap(stored)).toBeNull();
  });
});
