// react-native-web ships no types of its own; it has the surface of react-native.
declare module 'react-native-web' {
  export * from 'react-native';
}
