import { Platform } from 'react-native';

/**
 * Window of the incident's long lists (the checklist, the timeline): two screens either side of
 * the visible one stay drawn and new rows come a few at a time, so a scroll never waits for a
 * long render; Android also detaches the rows that left the screen.
 */
export const LONG_LIST_WINDOW = {
  initialNumToRender: 10,
  maxToRenderPerBatch: 5,
  updateCellsBatchingPeriod: 50,
  windowSize: 5,
  removeClippedSubviews: Platform.OS === 'android',
} as const;
