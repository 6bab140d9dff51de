// Metro for the app: Expo's defaults, with each module's imports required where they are first
// used instead of all at the top, so start-up runs only the module bodies the first screen needs.
const { getDefaultConfig } = require('expo/metro-config');

// Metro's own list of imports that stay at the top of a module (React, the JSX runtime, React
// Native), and the app's small leaf modules that every screen uses and start-up loads anyway:
// the theme and its colours, the date texts, the controller hooks and the JSON readers. Inlined,
// each of their 1,200 uses would be a require call of its own (15 KiB of a phone's bytecode).
const NOT_INLINED = [
  'React',
  'react',
  'react/jsx-dev-runtime',
  'react/jsx-runtime',
  'react-compiler-runtime',
  'react-native',
  '@/core/constants/theme',
  '@/core/constants/palette',
  '@/core/extensions/format',
  '@/core/bloc/hooks',
  '@/data/models/json',
];

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true, nonInlinedRequires: NOT_INLINED },
});

// The web build's icon font.
config.resolver.assetExts.push('woff2');

module.exports = config;
