// Screen tests: the native modules that the app touches are replaced by in-memory fakes.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => store.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      store.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      store.delete(k);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// Icon fonts count as loaded, so icons render at once without an asynchronous font load.
jest.mock('expo-font', () => ({
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// React Native's Modal waits for native presentation that jest has none of; a stand-in shows its
// children while visible and keeps its props (onRequestClose, onShow) for tests to call.
jest.mock('react-native/Libraries/Modal/Modal', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  function Modal(props: { visible?: boolean; children?: React.ReactNode }) {
    return props.visible === false ? null : createElement('Modal', props, props.children);
  }
  return { __esModule: true, default: Modal };
});


// NetInfo's own stand-in: always connected, no events.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'));

// The outbox's photos on phones: files kept in memory.
jest.mock('@/data/datasources/photo-vault', () => {
  const { memoryPhotoVault } = jest.requireActual<typeof import('@/data/datasources/photo-vault-types')>('@/data/datasources/photo-vault-types');
  return { devicePhotoVault: memoryPhotoVault() };
});
