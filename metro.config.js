// Metro for the app: Expo's defaults, with each module's imports required where they are first
// used instead of all at the top, so start-up runs only the module bodies the first screen needs.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// The web build's icon font.
config.resolver.assetExts.push('woff2');

module.exports = config;
