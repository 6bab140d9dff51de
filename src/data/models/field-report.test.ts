/*
 * Checks the text half of a report's multipart form: which keys `toFields` returns and how it
 * writes a position. The cases run one table through a shared builder, so they differ only in the
 * two coordinates.
 */
import { FieldReport } from '@/data/models/field-report';

const report = (latitude: number | null, longitude: number | null) =>
  new FieldReport({ body: 'Air naik', kind: 'bantuan', photoBytes: null, photoName: null, latitude, longitude });

describe('FieldReport.toFields', () => {
  // The last member holds only the position keys expected on top of body and kind. Zero must count
  // as known, so a truthiness test in place of the null check would break the second case.
  it.each<[string, number | null, number | null, Record<string, string>]>([
    ['both coordinates with six decimals', -6.2, 106.8166667, { latitude: '-6.200000', longitude: '106.816667' }],
    ['zero is a position', 0, 0, { latitude: '0.000000', longitude: '0.000000' }],
    ['a latitude without longitude sends neither', -6.2, null, {}],
    ['a longitude without latitude sends neither', null, 106.8, {}],
    ['a coordinate that is not a number sends neither', Number.NaN, 106.8, {}],
    ['no position', null, null, {}],
  ])('%s', (_name, lat, lng, position) => {
    expect(report(lat, lng).toFields()).toEqual({ body: 'Air naik', kind: 'bantuan', ...position });
  });

  it('leaves the photo out of the text fields', () => {
    const withPhoto = new FieldReport({ ...report(null, null), photoBytes: new Uint8Array([1, 2]), photoName: 'a.jpg' });
    expect(withPhoto.toFields()).toEqual({ body: 'Air naik', kind: 'bantuan' });
  });
});
