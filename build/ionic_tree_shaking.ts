// Ionic's JavaScript is not marked free of side effects, so every component would be bundled; its modules
// register their elements only when a component is used. Its CSS imports keep their effects.
const ionicJs = /node_modules\/@ionic\/(react|core)\/.*\.js$/;

export const ionicTreeShaking = {
  treeshake: { moduleSideEffects: (id: string) => !ionicJs.test(id) },
};
