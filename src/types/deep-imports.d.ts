// Packages whose index pulls in much more than the app uses, imported by folder or file instead.
// Each declaration hands the path the package's own types.

// The wheel picker's index also exports its date picker, which brings the whole of date-fns
// (about 160 KB) into the web build; the app draws its own date and time wheels from the base.
declare module '@quidone/react-native-wheel-picker/dest/module/base' {
  export * from '@quidone/react-native-wheel-picker/dest/typescript/base';
  export { default } from '@quidone/react-native-wheel-picker/dest/typescript/base';
}

// The spinner package's index holds its fourteen spinners; the app shows two of them.
declare module 'react-native-animated-spinkit/lib/module/Wave' {
  export { default } from 'react-native-animated-spinkit/lib/typescript/Wave';
}
declare module 'react-native-animated-spinkit/lib/module/Pulse' {
  export { default } from 'react-native-animated-spinkit/lib/typescript/Pulse';
}
