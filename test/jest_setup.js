'use strict';
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-file-system', () => require('./fakes/phone').fileSystemFake());
// The build embeds the app config, and with it the version; Jest has no build, so it reads the
// same config the build would.
jest.mock('expo-constants', () => {
  const appConfig = require('../app.config.js');
  return { __esModule: true, default: { expoConfig: appConfig({ config: require('../app.json').expo }) } };
});
// The phone's launch screen, at its edge: what the app asks of it is all a test can see.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
// The phone's background scheduler: one fake behind both of its modules.
jest.mock('expo-background-task', () => require('./fakes/phone').backgroundTaskFake());
jest.mock('expo-task-manager', () => jest.requireMock('expo-background-task'));
