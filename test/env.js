// jest-expo swaps global fetch for a stub that sends nothing; keep Node's own
// so that wire tests reach a real server on 127.0.0.1.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class OrvelTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
    this.global.__NodeResponse = Response;
    this.global.__NodeHeaders = Headers;
    this.global.__NodeRequest = Request;
  }
};
