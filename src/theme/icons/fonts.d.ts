// A font file imported by the bundler: its asset.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
