/**
 * A coordinator's action on an incident (the safety check, the call tree, the stand-down, a
 * reminder): the one shape the remote sends, the outbox keeps and the screens confirm.
 */
import type { Reminded } from './command-room';

export const COMMAND_ACTIONS = ['safety_check', 'call_tree', 'stand_down', 'remind'] as const;
export type CommandAction = (typeof COMMAND_ACTIONS)[number];

export type CommandInput = {
  readonly incidentId: number;
  readonly action: CommandAction;
  /** The call tree as an exercise; false for the other actions. */
  readonly drill: boolean;
  /** Whom to remind; null: everyone who has not answered. Null for the other actions. */
  readonly userIds: readonly number[] | null;
};

/** The last path segment of each action's route under `incidents/{id}/`. */
export const COMMAND_SEGMENTS: Readonly<Record<CommandAction, string>> = {
  safety_check: 'safety-check',
  call_tree: 'call-tree',
  stand_down: 'stand-down',
  remind: 'remind',
};

/** The confirmations when the server sends no message of its own. */
export const CommandWords = {
  done: {
    safety_check: 'Pemeriksaan keselamatan dimulai.',
    call_tree: 'Call tree dijalankan.',
    stand_down: 'Insiden dinyatakan selesai.',
    remind: 'Pengingat terkirim.',
  } satisfies Record<CommandAction, string>,
  /** "2 orang diingatkan. 1 orang baru saja diingatkan; coba lagi nanti." */
  reminded(r: Reminded): string {
    const parts: string[] = [];
    if (r.reminded > 0) parts.push(`${r.reminded} orang diingatkan.`);
    if (r.skippedCooldown > 0) parts.push(`${r.skippedCooldown} orang baru saja diingatkan; coba lagi beberapa saat lagi.`);
    if (r.skippedAnswered > 0) parts.push(`${r.skippedAnswered} orang sudah menjawab.`);
    if (parts.length === 0) return r.message ?? 'Tidak ada yang perlu diingatkan.';
    return parts.join(' ');
  },
} as const;
