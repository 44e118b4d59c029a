// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { preparedIcons } = require('./scripts-build/preparedIcons');

const config = getDefaultConfig(__dirname);

// The Firebase adapter is bundled only into builds that use it; the others carry a stub.
const FIREBASE_ADAPTER = 'zentari-firebase-adapter';
const adapterFile = path.join(
  __dirname,
  'scripts/services/cloud/firebase',
  process.env.ZENTARI_BACKEND === 'firebase' ? 'FirebaseCloud.ts' : 'absent.ts',
);

// The app's icon families come with only the glyphs its code names (scripts-build/icons.ts).
const icons = preparedIcons();
const ICON_FAMILY = /^@expo\/vector-icons\/([A-Za-z0-9]+)$/;
const NODE_MODULES = `${path.sep}node_modules${path.sep}`;

// Library modules that import all of `react-native` (rewritten to react-native-web's index) for one export: on the web they get a shim of that export.
const WEB_NAMESPACE_SHIMS = {
  [path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js')]: 'stackInteractionManager.js',
};
const shimFor = (origin) => {
  const match = Object.keys(WEB_NAMESPACE_SHIMS).find((file) => origin.endsWith(`${NODE_MODULES}${file}`));
  return match && path.join(__dirname, 'scripts-build', 'shims', WEB_NAMESPACE_SHIMS[match]);
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === FIREBASE_ADAPTER) return { type: 'sourceFile', filePath: adapterFile };
  if (platform === 'web' && (moduleName === 'react-native' || moduleName === 'react-native-web/dist/index')) {
    const shim = shimFor(context.originModulePath);
    if (shim) return { type: 'sourceFile', filePath: shim };
  }
  const family = ICON_FAMILY.exec(moduleName)?.[1];
  if (family && icons.families.includes(family) && !context.originModulePath.includes(NODE_MODULES)) {
    return { type: 'sourceFile', filePath: path.join(icons.dir, `${family}.js`) };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
