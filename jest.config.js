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

module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/jest_environment.js',
  // A screen drawn in a worker that has just started can take seconds on a busy machine with every
  // worker running; the screen tests' harness already allows this much.
  testTimeout: 20_000,
  setupFiles: ['<rootDir>/test/jest_setup.js'],
  setupFilesAfterEnv: ['<rootDir>/test/jest_after_env.js'],
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/server/**/*.test.ts', '<rootDir>/test/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist'],
};
