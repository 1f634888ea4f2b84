// Jest's Expo setup replaces fetch with the native one, which Jest lacks. Tests that
// talk to a real HTTP peer take Node's own fetch, saved here before that setup runs.
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
}

module.exports = NodeFetchEnvironment;
