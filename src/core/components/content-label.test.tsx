/*
 * Checks the label helpers as plain functions, without rendering. `joinLabel` is the same
 * everywhere, while `contentLabel` and `markLabel` swap roles by platform: on phones the control
 * carries the words, in the browser the marker does.
 */
import { Platform } from 'react-native';

import { contentLabel, joinLabel, markLabel } from './content-label';

describe('joinLabel', () => {
  it.each([
    [['Latihan', 'LAT-01', 'Evakuasi gedung', 'Selesai'], 'Latihan, LAT-01, Evakuasi gedung, Selesai'],
    [['Uji call tree', 'CT-01', 'Uji call tree', '6 dari 7 menjawab'], 'Uji call tree, CT-01, 6 dari 7 menjawab'],
    [[null, undefined, '', '  ', 'Notifikasi'], 'Notifikasi'],
    [[' Rina ', 'Pemilik proses'], 'Rina, Pemilik proses'],
    [[], ''],
  ])('%p gives "%s"', (parts, label) => {
    expect(joinLabel(parts)).toBe(label);
  });
});

describe('on phones', () => {
  it('a control keeps its label and a marker adds nothing', () => {
    expect(contentLabel('Notifikasi, 3')).toEqual({ accessibilityLabel: 'Notifikasi, 3' });
    expect(markLabel('belum dibaca')).toEqual({});
  });
});

describe('in the browser', () => {
  it('a control is named by its content and a marker is an image that says its words', () => {
    // This works after the import because the helpers read `Platform.OS` on each call, not once at
    // load.
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(contentLabel('Notifikasi, 3')).toEqual({});
    expect(markLabel('belum dibaca')).toEqual({ role: 'img', 'aria-label': 'belum dibaca' });
    jest.restoreAllMocks();
  });
});
