import React from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { AppColors } from '@/core/constants/theme';

/**
 * Pull to refresh in the brand colour. It passes every prop on, children and style included,
 * because a scroll view on Android wraps its content in this element.
 */
export function AppRefreshControl(props: RefreshControlProps) {
  return <RefreshControl colors={[AppColors.brand]} tintColor={AppColors.brand} {...props} />;
}
