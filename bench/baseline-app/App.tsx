import { Text, View } from 'react-native';

/** The smallest Expo app: one text, the floor the real app's size and start-up are held against. */
export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="baseline-text">Halo</Text>
    </View>
  );
}
