// Every test runs on the iOS renderer (jest-expo's default). The tests of code with Platform.OS branches
// run on the Android renderer too, and those without rendering on React Native for web as well: the
// testing library's renderer draws native host components only, so the browser suites cover web screens.
const shared = {
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
  moduleNameMapper: { '/core/loading/laterChunk$': '<rootDir>/src/test/eagerScreens.tsx' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/server/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons)',
  ],
};

const inRoot = (files) => files.map((file) => `<rootDir>/${file}`);
// The multipart file part and the picked image.
const PLATFORM_LOGIC_TESTS = inRoot(['src/core/api.test.ts', 'src/businessSettings/pickedImage.test.ts']);
// The logo upload's file part, the orientation lock, the back handler, the logo's cache copies, the
// splash's hand-over from the launch screen.
const PLATFORM_SCREEN_TESTS = inRoot([
  'src/splash/splash.test.tsx',
  'src/businessSettings/sl1.test.tsx',
  'src/businessSettings/logoCopies.test.ts',
  'src/Agent/AgentsDashboard/agentMerchants.test.tsx',
  'src/core/navigation.test.tsx',
  'src/core/backKey.test.tsx',
  // Edges, text sizes and touch targets.
  'src/core/phoneLayout.test.tsx',
  // The drafts kept encrypted in the secure store.
  'src/core/drafts.test.ts',
  'src/Agent/acmSession.test.tsx',
  'src/selfRegistration/selfCreateMerchant.test.tsx',
]);

module.exports = {
  // Generous, for a busy machine; fake timers keep timed behaviour independent of it.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      preset: 'jest-expo/ios',
      displayName: 'ios',
      // The back key exists on Android only.
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '/src/core/backKey\\.test\\.tsx$'],
    },
    {
      ...shared,
      preset: 'jest-expo/android',
      displayName: 'android',
      testMatch: [...PLATFORM_LOGIC_TESTS, ...PLATFORM_SCREEN_TESTS],
    },
    {
      ...shared,
      preset: 'jest-expo/web',
      displayName: 'web',
      testEnvironment: '<rootDir>/src/test/webEnvironment.js',
      testMatch: PLATFORM_LOGIC_TESTS,
    },
  ],
};
