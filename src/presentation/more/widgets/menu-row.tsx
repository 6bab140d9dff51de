import React from 'react';

import { ListRow, type ListRowProps } from '@/core/components/list-row';

/** One row of the "Lainnya" menu. */
export function MenuRow(props: ListRowProps) {
  return <ListRow {...props} />;
}
