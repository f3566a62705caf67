// A font file imported by path is a packaged asset, as a picture is (on the web, its address).
declare module '*.ttf' {
  const asset: number | string;
  export default asset;
}

// Metro's registry of packaged assets (react-native's, or Expo's stand-in on the web).
declare module '@react-native/assets-registry/registry' {
  export function getAssetByID(id: number): {
    httpServerLocation: string;
    name: string;
    type: string;
  };
}
