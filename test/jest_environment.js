'use strict';
// The native preset's environment, keeping Node's own HTTP client: jest-expo swaps the global
// fetch for a native one that only resolves to empty objects under Jest, and the tests talk to
// real servers on 127.0.0.1. Built on jest-expo's copy of the React Native environment, which
// loads the Jest 30 node environment (the React Native preset's own still loads Jest 29's).
const ReactNativeEnv = require('jest-expo/src/preset/nativeEnvironment.js');

module.exports = class CorvelloTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = {
      fetch: globalThis.fetch,
      Request: globalThis.Request,
      Response: globalThis.Response,
      Headers: globalThis.Headers,
      AbortController: globalThis.AbortController,
      AbortSignal: globalThis.AbortSignal,
      TextDecoder: globalThis.TextDecoder,
      TextEncoder: globalThis.TextEncoder,
    };
  }
};
