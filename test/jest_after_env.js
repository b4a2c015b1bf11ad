'use strict';
// Runs after jest-expo's own setup has installed its fetch stub: put Node's back.
Object.assign(globalThis, globalThis.__nodeHttp);
// An icon missing from the app's cut-down font would draw as nothing: the test that draws it fails.
const warnOriginal = console.warn;
console.warn = (...args) => {
  if (String(args[0]).includes('is not a valid icon name')) throw new Error(String(args[0]));
  warnOriginal(...args);
};
