'use strict';
// The project's test environment, run in a chosen time zone: a test file picks it with
//   /** @jest-environment ./test/jest_environment_tz.js
//    *  @jest-environment-options {"timeZone": "Europe/Rome"} */
// Setting TZ inside a test file does not reach the process (Jest hands the file a copy of
// process.env), so the zone is set here on the worker's own environment and restored afterwards.
const CorvelloTestEnvironment = require('./jest_environment.js');

module.exports = class TimeZoneTestEnvironment extends CorvelloTestEnvironment {
  constructor(config, context) {
    super(config, context);
    const timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
    if (typeof timeZone !== 'string' || timeZone === '') {
      throw new Error('jest_environment_tz.js needs a "timeZone" in @jest-environment-options');
    }
    this.savedTimeZone = process.env.TZ;
    process.env.TZ = timeZone;
  }

  async teardown() {
    if (this.savedTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedTimeZone;
    await super.teardown();
  }
};
