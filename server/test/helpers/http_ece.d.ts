// The part of http_ece (Encrypted Content-Encoding for HTTP, RFC 8188) the stand-in push service uses.
declare module 'http_ece' {
  import type { ECDH } from 'node:crypto';

  export interface DecryptParameters {
    version: 'aes128gcm';
    /** The receiver's key pair; the sender's public key comes from the record header (RFC 8291). */
    privateKey: ECDH;
    authSecret: Buffer | string;
  }

  export function decrypt(buffer: Buffer, parameters: DecryptParameters): Buffer;
}
