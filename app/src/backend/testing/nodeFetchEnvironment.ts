// Jest's node environment, keeping Node's own fetch under `nodeFetch`: the Expo test setup
// replaces the global fetch with a stub, and the client's tests need a real HTTP client.
import { TestEnvironment } from 'jest-environment-node';

export default class NodeFetchEnvironment extends TestEnvironment {
  constructor(...args: ConstructorParameters<typeof TestEnvironment>) {
    super(...args);
    this.global.nodeFetch = fetch;
  }
}
