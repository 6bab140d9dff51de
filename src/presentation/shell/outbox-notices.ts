/**
 * The notices of the outbox's sends: one for an entry the server refused when it finally went
 * out, and one short one for what went when the waiting entries were sent.
 */
import { showToast } from '@/core/components/overlay-host';
import type { OutboxEvent } from '@/data/datasources/outbox';
import { OutboxTexts } from '@/presentation/common/outbox/outbox-texts';

type Refused = Extract<OutboxEvent, { kind: 'refused' }>;
type Flushed = Extract<OutboxEvent, { kind: 'flushed' }>;

const WHAT = { status: OutboxTexts.kindStatus, call: OutboxTexts.kindCall, report: OutboxTexts.kindReport, command: OutboxTexts.kindCommand } as const;

export const OutboxNotices = {
  /** "Laporan lapangan ditolak server: … Isinya dikembalikan ke formulir laporan." */
  textOf(event: Refused): string {
    const text = OutboxTexts.refused(WHAT[event.entry.kind], event.message);
    return event.report ? `${text} ${OutboxTexts.reportOfferedBack}` : text;
  },
  refused(event: Refused): void {
    showToast(OutboxNotices.textOf(event), 'error');
  },
  /** "2 kiriman terkirim"; nothing when an entry was refused meanwhile, whose toast must stay. */
  flushed(event: Flushed): void {
    if (event.refused === 0) showToast(OutboxTexts.sent(event.sent));
  },
} as const;
