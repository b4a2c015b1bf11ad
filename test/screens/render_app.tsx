// What the screen tests share, one module per concern under harness/: the phone's services faked at
// their edge and the back stack, a scriptable management server on 127.0.0.1, records, the whole
// app rendered inside its real navigator, its menus, and waits. Import this module before anything
// from src/: the fakes come first.
export * from './harness/phone';
export * from './harness/server';
export * from './harness/records';
export * from './harness/app';
export * from './harness/menus';
export * from './harness/waits';
