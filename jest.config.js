// Two worlds: the app (React Native through jest-expo) and the dev back end (plain Node).
const appTransformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@react-navigation/.*|@ptomasroos/.*|firebase|@firebase/.*|react-native-.*|redux-persist|timeago\\.js|emoji-regex|immer|redux|redux-thunk|reselect|@reduxjs/.*|react-redux|jose))',
];

// Tests draw icons from the same cut-down families as the bundles, so a name the code builds out of sight of the
// glyph scan shows up as an unknown icon (jest.after.app.js fails the test).
const { preparedIcons } = require('./scripts-build/preparedIcons');

const icons = preparedIcons();
const iconFamilies = Object.fromEntries(
  icons.families.map((family) => [`^@expo/vector-icons/${family}$`, `${icons.dir}/${family}.js`]),
);

module.exports = {
  // Tests run real servers in process; a loaded machine may take a while.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest.env.app.js',
      roots: ['<rootDir>/scripts', '<rootDir>/server'],
      testMatch: ['<rootDir>/scripts/**/*.test.ts?(x)', '<rootDir>/server/**/*.app.test.ts?(x)'],
      setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.app.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.after.app.js'],
      // The icon families the setup loads before each file's screens draw: the cut-down ones and FontAwesome5,
      // which the app takes whole from the package.
      globals: { ICON_FAMILIES: [...icons.families, 'FontAwesome5'] },
      transformIgnorePatterns: appTransformIgnore,
      transform: {
        '^.+\\.(js|jsx|ts|tsx|mjs)$': 'babel-jest',
      },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'json'],
      moduleNameMapper: {
        '^zentari-firebase-adapter$': '<rootDir>/scripts/services/cloud/firebase/FirebaseCloud.ts',
        ...iconFamilies,
      },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/scripts-build', '<rootDir>/functions/src'],
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts-build/**/*.test.ts', '<rootDir>/functions/src/**/*.test.ts'],
      testPathIgnorePatterns: ['\\.app\\.test\\.ts$'],
      transform: {
        '^.+\\.(js|ts|mjs)$': 'babel-jest',
      },
      transformIgnorePatterns: ['node_modules/(?!jose/)'],
    },
    {
      // Browser journeys: a real server and Chromium; run alone with `npm run test:e2e`.
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
      transform: {
        '^.+\\.(js|ts|mjs)$': 'babel-jest',
      },
    },
  ],
};
