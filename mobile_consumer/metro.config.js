const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Every icon is an AppIcon, and Paper draws its icons through it (the provider's settings), yet
// Paper still requires an icon font package as its fallback: without this its glyph map (186 KB)
// would ride in the first script. An empty module makes Paper fall back to its own warning icon.
const iconFonts =
  /^(@expo\/vector-icons|@react-native-vector-icons|react-native-vector-icons)(\/|$)/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconFonts.test(moduleName)) return { type: 'empty' };
  const resolve = resolveRequest ?? context.resolveRequest;
  // On the web axios resolves to its sources, 59 modules the first script runs one by one; its
  // browser build is the same code as one module (phones already get its single-file build).
  if (moduleName === 'axios' && platform === 'web') {
    return resolve(context, 'axios/dist/browser/axios.cjs', platform);
  }
  return resolve(context, moduleName, platform);
};

// Terser keeps /** @license */ blocks by default, and Firebase's packages carry one per source
// file: 92 KB of its 346 KB web script were comments. A phone's bytecode keeps none either way.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, comments: false },
};

// The web's Latin cut of Inter (shared_ui theme/web_fonts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
