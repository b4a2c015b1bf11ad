'use strict';
// Runs after jest-expo's own setup has installed its fetch stub: put Node's back.
Object.assign(globalThis, globalThis.__nodeHttp);
