// Stands in for a library part left out of the phone's bundle (see phoneBundleCuts.js). Every name
// taken from it is a function named after it whose use (a call, `new`, reading anything a plain
// function does not have) fails with a message that names it, instead of an undefined that fails
// somewhere later; what any function has (its name, prototype, `call`…) reads as usual, so tools that
// look over a module's exports (Fast Refresh in development) pass it by.
function leftOutValue(name) {
  const fail = () => {
    throw new Error(`${name} is left out of this build (app/phoneBundleCuts.js).`);
  };
  const target = function () {};
  Object.defineProperty(target, 'name', { value: name });
  return new Proxy(target, {
    apply: fail,
    construct: fail,
    get: (on, key) => (typeof key === 'symbol' || key in on ? Reflect.get(on, key) : fail()),
  });
}

module.exports = new Proxy(
  {},
  {
    get: (_target, key) => {
      if (typeof key === 'symbol') return undefined;
      if (key === '__esModule') return true;
      return leftOutValue(key);
    },
  },
);
