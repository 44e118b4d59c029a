// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The Firebase adapter is bundled only into builds that use it; the others carry a stub.
const FIREBASE_ADAPTER = 'zentari-firebase-adapter';
const adapterFile = path.join(
  __dirname,
  'scripts/services/cloud/firebase',
  process.env.ZENTARI_BACKEND === 'firebase' ? 'FirebaseCloud.ts' : 'absent.ts',
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === FIREBASE_ADAPTER) return { type: 'sourceFile', filePath: adapterFile };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
