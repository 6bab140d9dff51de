/** The one notice of an outbox entry the server refused when it finally went out. */
import { showToast } from '@/core/components/overlay-host';
import type { OutboxEvent } from '@/data/datasources/outbox';
import { OutboxTexts } from '@/presentation/common/outbox/outbox-texts';

type Refused = Extract<OutboxEvent, { kind: 'refused' }>;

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
} as const;
