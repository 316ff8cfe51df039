package expo.modules.kotlin

// Only its type: the AsyncFunction overload that takes one must not be the one a two-argument lambda picks.
interface Promise
