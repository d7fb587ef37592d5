// Jest's node environment, keeping Node's own fetch under `nodeFetch`: the Expo test setup
// replaces the global fetch with a stub, and the client's tests need a real HTTP client.
const { TestEnvironment } = require('jest-environment-node');

module.exports = class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
};
