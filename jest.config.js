/** @type {import('jest').Config} */
const esmPackages = [
  '@material/material-color-utilities',
  'content-type',
  'fast-check',
  '@noble/.*',
  'pure-rand',
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-vector-icons',
  'react-native-safe-area-context',
  'react-native-screens',
];

const common = {
  testEnvironment: '<rootDir>/test/jest_environment.js',
  setupFiles: ['<rootDir>/test/jest_setup.js'],
  setupFilesAfterEnv: ['<rootDir>/test/jest_after_env.js'],
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist'],
};

module.exports = {
  // A screen drawn in a worker that has just started can take seconds on a busy machine with every
  // worker running; the screen tests' harness already allows this much.
  testTimeout: 20_000,
  // Every test as on Android; the screens and the reminders' planning again as on iOS, where the
  // bundler takes the platform's branches (Platform.OS is fixed at build time) and the phone keeps
  // fewer reminders.
  projects: [
    {
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/server/**/*.test.ts', '<rootDir>/test/**/*.test.ts?(x)'],
    },
    {
      ...common,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/test/screens/**/*.test.ts?(x)', '<rootDir>/src/aggiornamento_elenco/planning.test.ts'],
    },
  ],
};
