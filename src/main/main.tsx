import React from 'react';
import { Text, View } from 'react-native';

function KalvoraBcmApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Kalvora BCM</Text>
    </View>
  );
}

export function main(): React.ComponentType {
  return KalvoraBcmApp;
}
