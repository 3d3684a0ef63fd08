// Shared set-up of the unit tests.
if (typeof globalThis.IntersectionObserver === 'undefined') {
  // The constructor ignores its callback, so code under test can observe elements but never
  // receives an intersection.
  class NoIntersectionObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  (globalThis as unknown as { IntersectionObserver: unknown }).IntersectionObserver = NoIntersectionObserver;
}
