/*
 * Holds the app's report kinds equal to the server's, in the types and again at run time, and
 * checks the tones of timeline entries.
 */
import { REPORT_KINDS as SERVER_REPORT_KINDS, type ReportKind as ServerReportKind } from '../../../server/schemas/incident';

import { REPORT_KINDS, type ReportKind, updateKindTone } from './report-kinds';

// Either list gaining a kind the other lacks is a type error here, before the test runs.
const sameKinds: [ReportKind] extends [ServerReportKind] ? ([ServerReportKind] extends [ReportKind] ? true : false) : false = true;

describe('report kinds', () => {
  it("are the reference server's kinds, each once", () => {
    expect(sameKinds).toBe(true);
    const kinds = REPORT_KINDS.map((entry) => entry.kind);
    expect(new Set(kinds).size).toBe(kinds.length);
    // Sorting copies leaves both lists untouched and makes their order irrelevant here.
    expect([...kinds].sort()).toEqual([...SERVER_REPORT_KINDS].sort());
  });

  // "constructor" is a name plain objects inherit; the lookup compares list entries, so it falls
  // back to brand.
  it.each<[string | null, string]>([
    ['bantuan', 'danger'],
    ['kerusakan', 'brand'],
    ['system', 'brand'],
    ['constructor', 'brand'],
    [null, 'brand'],
  ])('gives the timeline entry of kind %j the tone %j', (kind, tone) => expect(updateKindTone(kind)).toBe(tone));
});
