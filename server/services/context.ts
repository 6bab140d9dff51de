import type { Db } from '../db';

/** What every service needs: the database and the clock. */
export type Ctx = { readonly db: Db; readonly now: () => Date };

/** Runs a write that a read may have to make: the routes queue it with the process's other writes. */
export type RunWrite = <T>(work: () => T) => Promise<T>;

/** Runs the write at once. */
export const runNow: RunWrite = async (work) => work();
