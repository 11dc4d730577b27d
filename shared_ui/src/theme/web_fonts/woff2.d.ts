// Metro hands a font file over as an asset id (expo-asset reads it).
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
