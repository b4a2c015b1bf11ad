// The toolkit's modules that the app takes by their path in its build, typed by the declarations it ships.
declare module 'react-native-paper/lib/module/styles/shadow' {
  export { default } from 'react-native-paper/lib/typescript/styles/shadow';
}
