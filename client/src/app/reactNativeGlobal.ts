// React Native names the global object `global`, and react-native-web's vendored Animated and list
// code still calls `global.cancelAnimationFrame` and `global.performance`: without this, stopping
// any animation throws in the browser. A module of its own, imported first, so it runs before them.
const scope = globalThis as typeof globalThis & { global?: typeof globalThis };
scope.global ??= globalThis;

export {};
