// Android and iOS have no browser around the app: nothing to keep from it.
export function keepSwipesInApp(): void {}
