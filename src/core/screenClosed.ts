// Its own module so that the console's catch-all (./log) can let it pass without importing the scope.

/** Raised when a screen has closed while its request was on the way; the rest of the handler is dropped. */
export class ScreenClosed extends Error {
  constructor() {
    super('screen closed');
    this.name = 'ScreenClosed';
  }
}
