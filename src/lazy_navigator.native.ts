// On Android every page ships in the one bundle, so nothing is fetched later.
export { AppNavigator } from './navigator';

export function preloadNavigator(): void {}
