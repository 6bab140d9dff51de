// Plain Node for data, controllers and the reference server (real fetch, real sockets), and
// jest-expo for screens (React Native Testing Library; fetch is faked there), once with the iOS
// and once with the Android preset, so platform files and `Platform.OS` branches of both run.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  watchman: false,
  // A screen suite's first test imports and transforms the whole app; on a cold cache and a busy
  // machine that alone can take several seconds.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/server', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.m?[jt]sx?$': 'babel-jest' },
      // TypeBox ships ES modules only (.mjs).
      transformIgnorePatterns: ['node_modules/(?!(expo/virtual|typebox)/)'],
      moduleNameMapper: {
        ...alias,
        '^@react-native-async-storage/async-storage$': '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
      setupFiles: ['<rootDir>/jest/node-setup.ts'],
    },
    ...['ios', 'android'].map((platform) => ({
      displayName: `screens-${platform}`,
      preset: `jest-expo/${platform}`,
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      moduleNameMapper: {
        ...alias,
        '^@react-native-async-storage/async-storage$': '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
      setupFiles: ['<rootDir>/jest/screens-setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/screens-after-env.ts'],
    })),
  ],
};
