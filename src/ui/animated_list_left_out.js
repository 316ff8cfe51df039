// Stands in for react-native-web's Animated.FlatList and Animated.SectionList,
// which nothing in the app uses (see metro.config.js): with them, the list
// code would ride in the first load inside the Animated object.
function AnimatedListLeftOut() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build (metro.config.js)');
}

export default AnimatedListLeftOut;
