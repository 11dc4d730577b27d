const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Every icon is an AppIcon, and Paper draws its icons through it (the provider's settings), yet
// Paper still requires an icon font package as its fallback: without this its glyph map (186 KB)
// would ride in the first script. An empty module makes Paper fall back to its own warning icon.
const iconFonts =
  /^(@expo\/vector-icons|@react-native-vector-icons|react-native-vector-icons)(\/|$)/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  iconFonts.test(moduleName)
    ? { type: 'empty' }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
