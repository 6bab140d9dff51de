/** Planned exercises: announced to every member when planned. */
import { sql } from '../db';
import { nextCode } from './codes';
import type { Ctx } from './context';
import { notifyUsers, tenantUserIds } from './notifications';
import { stamp } from './time';

export type ExerciseInput = { title: string; type: string; location: string; startsAt: Date };

export function planExercise(ctx: Ctx, tenantId: number, input: ExerciseInput): { id: number; code: string } {
  const { db } = ctx;
  const now = ctx.now();
  // Choosing the code, inserting the exercise and notifying the members form one transaction: if a
  // step throws, none of it stays. The immediate mode takes the write lock at the start, so no
  // other process can write between the choice of the code and the insert that uses it.
  return db.transaction(() => {
    const code = nextCode(db, 'exercises', tenantId, 'LAT', input.startsAt);
    const info = sql(db, "INSERT INTO exercises (tenant_id, code, title, type, location, starts_at, status) VALUES (?, ?, ?, ?, ?, ?, 'planned')").run(
      tenantId,
      code,
      input.title,
      input.type,
      input.location,
      stamp(input.startsAt),
    );
    notifyUsers(
      db,
      tenantUserIds(db, tenantId),
      { tenantId, category: 'latihan', title: `Latihan terjadwal: ${input.title}`, body: `${code} · ${input.type} di ${input.location}.` },
      now,
    );
    // The driver may give the row id as a bigint, which JSON cannot carry, hence the conversion.
    return { id: Number(info.lastInsertRowid), code };
  }).immediate();
}
