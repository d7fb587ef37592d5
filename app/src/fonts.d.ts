// A font file imported for Metro's asset system: an asset id on the phone, an address in the browser.
declare module '*.ttf' {
  const asset: number | string;
  export default asset;
}
