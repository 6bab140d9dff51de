import type { Db } from '../db';

/** What every service needs: the database and the clock. */
export type Ctx = { readonly db: Db; readonly now: () => Date };
