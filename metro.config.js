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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === FIREBASE_ADAPTER) return { type: 'sourceFile', filePath: adapterFile };
  const family = ICON_FAMILY.exec(moduleName)?.[1];
  if (family && icons.families.includes(family) && !context.originModulePath.includes(NODE_MODULES)) {
    return { type: 'sourceFile', filePath: path.join(icons.dir, `${family}.js`) };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
