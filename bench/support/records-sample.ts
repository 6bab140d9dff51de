/**
 * The large active-incident answer the records benchmark reads: 1,000 checklist steps, 200
 * timeline updates (20 with an attachment), 50 affected systems, as JSON text.
 */
function iso(base: number, minutes: number, zone: boolean): string {
  const d = new Date(base + minutes * 60_000);
  return zone ? d.toISOString() : d.toISOString().slice(0, 19);
}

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
    due_at: iso(base, 15 + i, i % 2 === 0),
    assignee: `Petugas ${i % 25}`,
    mine: i % 5 === 0,
    done: i % 4 === 0,
    done_at: i % 4 === 0 ? iso(base, i, false) : null,
    done_by: i % 4 === 0 ? `Petugas ${i % 25}` : null,
  }));
  const updates = Array.from({ length: 200 }, (_, i) => ({
    kind: i % 10 === 0 ? 'report' : 'note',
    body: `Pembaruan ${i + 1}: tim tiba di titik ${i % 15}, situasi terkendali, menunggu arahan berikutnya.`,
    user: `Petugas ${i % 25}`,
    at: iso(base, i * 2, true),
    attachments: i % 10 === 0 ? [{ id: 900 + i, name: `foto-${i}.jpg`, mime: 'image/jpeg' }] : [],
  }));
  const systems = Array.from({ length: 50 }, (_, i) => ({
    name: `Sistem ${i + 1}`,
    rto_label: `${1 + (i % 8)} jam`,
    deadline_at: iso(base, 60 * (1 + (i % 8)), true),
    recovered_at: i % 3 === 0 ? iso(base, 30 + i, true) : null,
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
    declared_at: iso(base, 0, true),
    occurred_at: iso(base, -20, true),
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
    my_safety: { status: 'safe', status_label: 'Aman', note: 'Di titik kumpul', responded_at: iso(base, 30, true) },
    my_call: null,
    safety_check_started: true,
  });
}

