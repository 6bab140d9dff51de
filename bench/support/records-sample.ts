/**
 * The large active-incident answer the records benchmark reads: 1,000 checklist steps, 200
 * timeline updates (20 with an attachment), 50 affected systems, as JSON text. Its times come in
 * the forms servers send, in turn: with milliseconds and "Z", with six fraction digits and "Z"
 * (the reference server's), without a zone, and date and time separated by a space; its updates
 * mix every kind, with their labels, entries without an author (the server's own), moments made
 * on the phone, places, and photo attachments as the server lists them.
 */
type Form = 'ms' | 'micro' | 'local' | 'space';
const FORMS: readonly Form[] = ['ms', 'micro', 'local', 'space'];

function iso(base: number, minutes: number, zone: boolean | Form): string {
  const d = new Date(base + minutes * 60_000 + (Math.abs(minutes) % 7) * 1_234).toISOString();
  const form: Form = zone === true ? 'ms' : zone === false ? 'local' : zone;
  if (form === 'ms') return d;
  if (form === 'micro') return `${d.slice(0, 23)}${String(Math.abs(minutes) % 1000).padStart(3, '0')}Z`;
  if (form === 'local') return d.slice(0, 19);
  return `${d.slice(0, 10)} ${d.slice(11, 19)}`;
}

/** The form of the `i`-th time of a list. */
const formOf = (i: number): Form => FORMS[i % FORMS.length];

const KINDS = [
  ['status', 'Status keselamatan'],
  ['system', 'Sistem'],
  ['step', 'Langkah'],
  ['call', 'Pohon panggilan'],
  ['situasi', 'Situasi'],
  ['kerusakan', 'Kerusakan'],
  ['bantuan', 'Permintaan bantuan'],
] as const;

export function largeIncident(): string {
  const base = Date.UTC(2025, 2, 1, 3, 0, 0);
  const steps = Array.from({ length: 1000 }, (_, i) => ({
    id: 5000 + i,
    plan_id: 10 + (i % 7),
    plan_title: `Rencana Kontinjensi ${i % 7}`,
    sequence: i + 1,
    role: i % 3 === 0 ? 'Koordinator Lapangan' : 'Anggota Tim Tanggap',
    action: `Langkah ${i + 1}: periksa kondisi area ${i % 40} dan laporkan ke ruang komando`,
    target_minutes: 15 + (i % 12) * 5,
    target_label: `${15 + (i % 12) * 5} menit`,
    due_at: iso(base, 15 + i, formOf(i)),
    assignee: `Petugas ${i % 25}`,
    mine: i % 5 === 0,
    done: i % 4 === 0,
    done_at: i % 4 === 0 ? iso(base, i, formOf(i >> 2)) : null,
    done_by: i % 4 === 0 ? `Petugas ${i % 25}` : null,
  }));
  const updates = Array.from({ length: 200 }, (_, i) => {
    const [kind, label] = KINDS[i % KINDS.length];
    return {
      id: 8000 - i,
      kind,
      kind_label: label,
      body: `Pembaruan ${i + 1}: tim tiba di titik ${i % 15}, situasi terkendali, menunggu arahan berikutnya.`,
      user: kind === 'system' ? null : `Petugas ${i % 25}`,
      at: iso(base, i * 2, formOf(i)),
      reported_at: i % 6 === 0 ? iso(base, i * 2 - 3, formOf(i + 1)) : null,
      latitude: i % 5 === 0 ? -6.2 + i / 1000 : null,
      longitude: i % 5 === 0 ? 106.8 + i / 1000 : null,
      attachments:
        i % 10 === 0
          ? [{ id: 900 + i, name: `foto-${i}.jpg`, mime: 'image/jpeg', size: 180_000 + i, url: `/files/${String(i).padStart(32, 'a')}.jpg?expires=1740800000&signature=${'s'.repeat(43)}` }]
          : [],
    };
  });
  const systems = Array.from({ length: 50 }, (_, i) => ({
    name: `Sistem ${i + 1}`,
    rto_label: `${1 + (i % 8)} jam`,
    deadline_at: iso(base, 60 * (1 + (i % 8)), formOf(i)),
    recovered_at: i % 3 === 0 ? iso(base, 30 + i, formOf(i + 2)) : null,
  }));
  return JSON.stringify({
    id: 12,
    code: 'INC-2025-012',
    title: 'Banjir gedung kantor pusat',
    type: 'flood',
    level: 3,
    level_label: 'Krisis',
    status: 'active',
    status_label: 'Aktif',
    declared_at: iso(base, 0, 'micro'),
    occurred_at: iso(base, -20, 'micro'),
    elapsed_minutes: 185,
    stood_down_at: null,
    description: 'Air masuk ke lantai dasar dan ruang server cadangan.',
    declared_by: 'Ketua Tim Krisis',
    level_criteria: 'Layanan kritis terganggu lebih dari 2 jam',
    locations: ['Gedung A', 'Gedung B', 'Pusat Data Cadangan'],
    systems,
    plans: [
      { code: 'BCP-01', title: 'Rencana Banjir' },
      { code: 'DRP-02', title: 'Pemulihan Pusat Data' },
    ],
    steps,
    team: { pending: 12, confirmed: 40, need_help: 2, unreachable: 3 },
    updates,
    updates_total: 1650,
    my_safety: { status: 'safe', status_label: 'Aman', location: null, note: 'Di titik kumpul', responded_at: iso(base, 30, 'micro') },
    my_call: null,
    safety_check_started: true,
  });
}

