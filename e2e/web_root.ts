import { join } from 'node:path';

/** Where the browser tests' web build is exported, inside this checkout. */
export const E2E_WEB_ROOT = join(__dirname, '..', 'dist-e2e');
