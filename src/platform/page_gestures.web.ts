// A horizontal swipe inside the app belongs to the app (the settings' pages, a carousel): the
// browser must not take one that reaches the edge of the page as its own back or forward, which
// would close the screen and lose what was typed in it.
export function keepSwipesInApp(): void {
  for (const element of [document.documentElement, document.body]) {
    element.style.setProperty('overscroll-behavior-x', 'none');
  }
}
