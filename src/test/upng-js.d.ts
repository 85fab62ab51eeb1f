// The part of upng-js (a development dependency, which ships no types) the picture tests use.
declare module "upng-js" {
  interface DecodedImage {
    width: number;
    height: number;
  }
  const UPNG: {
    decode(buffer: ArrayBufferLike): DecodedImage;
    toRGBA8(image: DecodedImage): ArrayBuffer[];
  };
  export default UPNG;
}
