import React from 'react';
import { View } from 'react-native';

/** Empty vertical space. */
export function SpaceHeight({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}

/** Empty horizontal space. */
export function SpaceWidth({ size }: { size: number }) {
  return <View style={{ width: size }} />;
}
