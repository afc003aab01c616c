declare module '*.ttf' {
  // Metro answers a font file with an asset id, which expo-font loads.
  const asset: number;
  export default asset;
}
