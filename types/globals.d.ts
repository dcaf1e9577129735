declare const __DEV__: boolean;

declare module '*.png' {
  // An image asset: a number on the phone, an address on the web; React Native's Image takes either.
  const source: number | { uri: string };
  export default source;
}
