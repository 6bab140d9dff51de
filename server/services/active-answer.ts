/**
 * The active-incident answer ("incidents/active") as bytes on the wire, made of a shared part
 * and the member's own part.
 *
 * Every phone of an organisation asks for the same incident when it is declared, and all but a
 * few fields are the same for all of them: the summary, the plans, systems and steps, the team's
 * counts and the timeline. That shared part is serialised once and compressed once per encoding,
 * and kept until the database changes. The member's own part — `mine` on the steps assigned to
 * them, their safety answer, their call and the answer's moment — is read and added for each
 * request. The bytes are those the route's serialiser would write for the whole answer; only the
 * compressed form differs, decompressing to the same text.
 *
 * What is kept is keyed to the database's version (`Db.changeVersion`), which moves whenever any
 * connection, in this process, another or on another host, commits a write. Any write of any route, job or tool therefore ends the kept part
 * at the next request of every process, without the write having to know about it, and a member
 * sees their own write in their next answer. Besides the version, the key holds what the shared
 * part takes from the clock: the elapsed minutes and the expiry of the signed photo links.
 *
 * Compressed forms:
 * - gzip: a gzip member whose deflate data is the shared pieces, each compressed on its own and
 *   ended with a sync flush (so that they do not refer to one another and end on a byte), then the
 *   member's part as a final stored block; the CRC-32 of the whole text goes on from the shared
 *   pieces' own.
 * - brotli: the shared text (with the member's `mine` values, kept per assignee) compressed and
 *   flushed to a byte boundary without ending the stream, then the member's part as an
 *   uncompressed meta-block and the last, empty meta-block.
 */
import { Type, type Static } from 'typebox';
import { brotliCompressSync, constants, crc32, deflateRawSync } from 'node:zlib';

import { sql } from '../db';
import { ActiveIncidentSchema } from '../schemas/incident';
import { BROTLI_PARAMS, type ContentEncoding } from '../http/headers';
import { GeneratedMeta } from '../http/schema';
import type { Ctx } from './context';
import type { IncidentRow } from './incident-rows';
import { myCall } from './call-tree';
import { mySafety, sharedDetailOf, summaryOf } from './incidents';
import { iso } from './time';
import type { FileUrl } from './timeline';

/** The member's own fields at the end of the answer, as the route's schema has them. */
export const MemberPartSchema = Type.Object({
  my_safety: ActiveIncidentSchema.properties.my_safety,
  my_call: ActiveIncidentSchema.properties.my_call,
  safety_check_started: ActiveIncidentSchema.properties.safety_check_started,
});
export type MemberPart = Static<typeof MemberPartSchema>;
export { GeneratedMeta as AnswerMetaSchema };

export type Encoding = ContentEncoding;

/** The serialisers of the route (Fastify's, from its response schemas), so that the text is the one it would write. */
export type Serialisers = {
  readonly answer: (answer: unknown) => string;
  readonly member: (part: MemberPart) => string;
  readonly meta: (meta: Static<typeof GeneratedMeta>) => string;
};

/** The shared text with one assignee's `mine` values, and its compressed forms, made when first asked for. */
type Variant = {
  readonly text: Buffer;
  br: Buffer | null;
  brUses: number;
  /** The deflated steps of this variant (the head and the rest are the shared part's). */
  gzipSteps: Buffer | null;
  gzipUses: number;
  crc: number | null;
};

type Shared = {
  readonly key: string;
  /** The answer up to and with `"steps":`. */
  readonly head: string;
  /** The steps array with `mine` false everywhere. */
  readonly steps: string;
  /** From the end of the steps to before `,"my_safety":`. */
  readonly rest: string;
  /** Where each step's `false` of `"mine":false` stands in `steps`, in the steps' order. */
  readonly minePositions: readonly number[];
  /** The indexes of each assignee's steps. */
  readonly assigned: ReadonlyMap<number, readonly number[]>;
  readonly safetyCheckStarted: boolean;
  gzipHead: Buffer | null;
  gzipRest: Buffer | null;
  gzipUses: number;
  /** By assignee; 0 for everyone without a step. */
  readonly variants: Map<number, Variant>;
};

const KEPT_INCIDENTS = 8;
/** Assignees whose own variant is kept at once, per incident; the least recently asked goes first. */
const KEPT_VARIANTS = 64;
const EVERYONE = 0;

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x03]);
/** The last, empty meta-block of a brotli stream (ISLAST, ISLASTEMPTY). */
const BROTLI_END = Buffer.from([0x03]);

/** What the answer for one member is, its bytes and their encoding. */
export type ComposedAnswer = { readonly body: Buffer; readonly encoding: Encoding | null };

export class ActiveAnswers {
  private readonly kept = new Map<number, Shared>();

  constructor(private readonly serialisers: Serialisers) {}

  /**
   * The answer for `userId` about the incident `row`, read in one read transaction, compressed as
   * `encoding` asks (null: the text itself). `expires` is the expiry the photo links of this
   * moment carry (see `FileLinks.expiresFor`).
   */
  answer(ctx: Ctx, row: IncidentRow, userId: number, now: Date, fileUrl: FileUrl, expires: number, updateCap: number, encoding: Encoding | null): ComposedAnswer {
    const { db } = ctx;
    // Inside another transaction (a write's) what is read may still be undone: nothing is kept then.
    const keep = !db.inTransaction;
    return db.transaction(() => {
      // The row again, in this read: another process may have changed it since the caller read
      // it, and the part kept under this database version must be made of what this version holds.
      const current = (sql(db, 'SELECT * FROM incidents WHERE id = ?').get(row.id) as IncidentRow | undefined) ?? row;
      const shared = this.sharedPart(ctx, current, now, fileUrl, expires, updateCap, keep);
      const member = `,${this.serialisers.member({
        my_safety: mySafety(db, row.id, userId),
        my_call: myCall(db, userId, row.id),
        safety_check_started: shared.safetyCheckStarted,
      }).slice(1)},"meta":${this.serialisers.meta({ generated_at: iso(now) })}}`;
      return compose(shared, this.variant(shared, userId), Buffer.from(member), encoding);
    })();
  }

  private sharedPart(ctx: Ctx, row: IncidentRow, now: Date, fileUrl: FileUrl, expires: number, updateCap: number, keep: boolean): Shared {
    const { db } = ctx;
    const key = `${db.changeVersion()}:${updateCap}:${summaryOf(row, now).elapsed_minutes}:${expires}`;
    const found = this.kept.get(row.id);
    if (found && found.key === key && keep) {
      this.kept.delete(row.id);
      this.kept.set(row.id, found);
      return found;
    }
    const shared = buildShared(ctx, row, now, fileUrl, updateCap, key, this.serialisers);
    if (!keep) return shared;
    this.kept.delete(row.id);
    this.kept.set(row.id, shared);
    if (this.kept.size > KEPT_INCIDENTS) this.kept.delete(this.kept.keys().next().value as number);
    return shared;
  }

  private variant(shared: Shared, userId: number): Variant {
    const own = shared.assigned.get(userId);
    const id = own ? userId : EVERYONE;
    let variant = shared.variants.get(id);
    if (variant) {
      shared.variants.delete(id);
    } else {
      variant = { text: Buffer.from(shared.head + (own ? withMine(shared.steps, shared.minePositions, own) : shared.steps) + shared.rest), br: null, brUses: 0, gzipSteps: null, gzipUses: 0, crc: null };
    }
    shared.variants.set(id, variant);
    if (shared.variants.size > KEPT_VARIANTS + 1) {
      for (const key of shared.variants.keys()) {
        if (key !== EVERYONE) {
          shared.variants.delete(key);
          break;
        }
      }
    }
    return variant;
  }
}

function withMine(steps: string, positions: readonly number[], own: readonly number[]): string {
  let out = '';
  let from = 0;
  for (const index of own) {
    const at = positions[index];
    out += `${steps.slice(from, at)}true`;
    from = at + 'false'.length;
  }
  return out + steps.slice(from);
}

const MY_PART = ',"my_safety":null,"my_call":null,"safety_check_started":';
const STEPS_KEY = '"steps":[';
const STEPS_END = '],"team":{';
const MINE = '"mine":false';

function buildShared(ctx: Ctx, row: IncidentRow, now: Date, fileUrl: FileUrl, updateCap: number, key: string, serialisers: Serialisers): Shared {
  const { detail, assignees } = sharedDetailOf(ctx, row, fileUrl, updateCap);
  const text = serialisers.answer({ data: detail, meta: { generated_at: iso(now) } });
  // Keys and punctuation outside strings: inside a JSON string every quote is escaped, so these
  // marks can only be the answer's own.
  const stepsAt = text.indexOf(STEPS_KEY) + STEPS_KEY.length - 1;
  const stepsEnd = text.indexOf(STEPS_END, stepsAt) + 1;
  const mineAt = text.lastIndexOf(MY_PART);
  const steps = text.slice(stepsAt, stepsEnd);
  const minePositions: number[] = [];
  for (let at = steps.indexOf(MINE); at >= 0; at = steps.indexOf(MINE, at + MINE.length)) minePositions.push(at + MINE.length - 'false'.length);
  if (stepsAt < STEPS_KEY.length || stepsEnd <= stepsAt || mineAt < stepsEnd || minePositions.length !== assignees.length) {
    throw new Error('active incident answer: unexpected serialised form');
  }
  const assigned = new Map<number, number[]>();
  assignees.forEach((assignee, index) => {
    if (assignee === null) return;
    const list = assigned.get(assignee);
    if (list) list.push(index);
    else assigned.set(assignee, [index]);
  });
  return {
    key,
    head: text.slice(0, stepsAt),
    steps,
    rest: text.slice(stepsEnd, mineAt),
    minePositions,
    assigned,
    safetyCheckStarted: detail.safety_check_started,
    gzipHead: null,
    gzipRest: null,
    gzipUses: 0,
    variants: new Map(),
  };
}

/**
 * While answers come in, the shared part changes with nearly every commit and serves a request or
 * two; when all is quiet it stays for hours. So it is compressed fast first (brotli quality 2,
 * deflate level 1: a third of the time, 5–10 % larger), and again as the server's other answers
 * are (brotli 5, deflate's default) once it has served this many answers.
 */
const QUICK_USES = 8;

/** Deflate data that ends on a byte and refers to nothing before it: a piece of a longer deflate stream. */
function deflatePiece(text: string | Buffer, uses: number): Buffer {
  return deflateRawSync(text, { finishFlush: constants.Z_SYNC_FLUSH, level: uses < QUICK_USES ? 1 : constants.Z_DEFAULT_COMPRESSION });
}

/** `bytes` as the last, stored deflate block. */
function storedLast(bytes: Buffer): Buffer[] {
  const blocks: Buffer[] = [];
  for (let from = 0; ; from += 0xffff) {
    const piece = bytes.subarray(from, from + 0xffff);
    const last = from + 0xffff >= bytes.length;
    const header = Buffer.alloc(5);
    header[0] = last ? 1 : 0;
    header.writeUInt16LE(piece.length, 1);
    header.writeUInt16LE(~piece.length & 0xffff, 3);
    blocks.push(header, piece);
    if (last) return blocks;
  }
}

/** The header of a brotli meta-block of `length` (1 to 2^24) bytes sent as they are, from a byte boundary. */
function uncompressedMetaBlock(length: number): Buffer {
  const m = length - 1;
  const nibbles = m < 1 << 16 ? 4 : m < 1 << 20 ? 5 : 6;
  // ISLAST 0, MNIBBLES, MLEN - 1, ISUNCOMPRESSED 1; then zero bits up to the byte boundary.
  const bits = ((nibbles - 4) << 1) | (m << 3) | (1 << (3 + nibbles * 4));
  const size = Math.ceil((4 + nibbles * 4) / 8);
  const header = Buffer.alloc(size);
  for (let i = 0; i < size; i++) header[i] = (bits >>> (8 * i)) & 0xff;
  return header;
}

function uncompressed(member: Buffer): Buffer[] {
  const out: Buffer[] = [];
  for (let from = 0; from < member.length; from += 1 << 24) {
    const piece = member.subarray(from, from + (1 << 24));
    out.push(uncompressedMetaBlock(piece.length), piece);
  }
  return out;
}

/** Smaller answers go as they are (the compression plugin's threshold). */
const COMPRESS_FROM = 1024;

function compose(shared: Shared, variant: Variant, member: Buffer, encoding: Encoding | null): ComposedAnswer {
  if (encoding === null || variant.text.length + member.length < COMPRESS_FROM) return { body: Buffer.concat([variant.text, member]), encoding };
  if (encoding === 'br') {
    variant.brUses++;
    if (variant.br === null || variant.brUses === QUICK_USES) {
      variant.br = brotliCompressSync(variant.text, {
        params: { ...BROTLI_PARAMS, ...(variant.brUses < QUICK_USES ? { [constants.BROTLI_PARAM_QUALITY]: 2 } : {}), [constants.BROTLI_PARAM_SIZE_HINT]: variant.text.length },
        finishFlush: constants.BROTLI_OPERATION_FLUSH,
      });
    }
    return { body: Buffer.concat([variant.br, ...uncompressed(member), BROTLI_END]), encoding };
  }
  shared.gzipUses++;
  variant.gzipUses++;
  if (shared.gzipHead === null || shared.gzipRest === null || shared.gzipUses === QUICK_USES) {
    shared.gzipHead = deflatePiece(shared.head, shared.gzipUses);
    shared.gzipRest = deflatePiece(shared.rest, shared.gzipUses);
  }
  if (variant.gzipSteps === null || variant.gzipUses === QUICK_USES) {
    const stepsText = variant.text.subarray(Buffer.byteLength(shared.head), variant.text.length - Buffer.byteLength(shared.rest));
    variant.gzipSteps = deflatePiece(stepsText, variant.gzipUses);
  }
  variant.crc ??= crc32(variant.text);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(member, variant.crc), 0);
  trailer.writeUInt32LE((variant.text.length + member.length) % 2 ** 32, 4);
  return { body: Buffer.concat([GZIP_HEADER, shared.gzipHead, variant.gzipSteps, shared.gzipRest, ...storedLast(member), trailer]), encoding };
}
