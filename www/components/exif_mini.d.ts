// The smallest build of the EXIF reader: orientation and a few blocks, read from a Blob or bytes.
declare module "exifr/dist/mini.esm.mjs" {
  export function orientation(data: Blob | ArrayBuffer | Uint8Array): Promise<number | undefined>;
}
