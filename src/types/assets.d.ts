// Metro hands an asset's module id to whoever imports it (fonts, here).
declare module '*.woff2' {
  const asset: number;
  export default asset;
}

declare module '*.ttf' {
  const asset: number;
  export default asset;
}
