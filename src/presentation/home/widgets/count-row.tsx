import React from 'react';

import type { AppIconName } from '@/core/components/app-icon';
import { ListRow } from '@/core/components/list-row';

type CountRowProps = {
  readonly testID: string;
  readonly icon: AppIconName;
  readonly label: string;
  readonly count: number;
  readonly onPress: () => void;
};

/** A row that opens a list, with the number of items that wait (hidden at 0). */
export function CountRow(props: CountRowProps) {
  return <ListRow {...props} />;
}
