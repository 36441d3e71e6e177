/**
 * A browser's side of web push, made in the test: a subscription's keys, and the decryption
 * of a message the server encrypted for them (aes128gcm, RFC 8291).
 */
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';

/**
 * The private key stays in this closure, so a message encrypted for the returned `keys` can be
 * read only by the `decrypt` returned with them; another call makes an unrelated pair.
 */
export function subscriptionKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    decrypt(body: Buffer): string {
      // The message opens with a 16-byte salt, a 4-byte record size that is skipped here, and the
      // sender's key length at byte 20. For a 65-byte key the ciphertext starts at byte 86.
      const salt = body.subarray(0, 16);
      const idLength = body.readUInt8(20);
      const serverPublic = body.subarray(21, 21 + idLength);
      const ciphertext = body.subarray(21 + idLength);
      const info = Buffer.concat([
        Buffer.from('WebPush: info\0'),
        ecdh.getPublicKey(),
        serverPublic,
      ]);
      const ikm = Buffer.from(hkdfSync('sha256', ecdh.computeSecret(serverPublic), auth, info, 32));
      const key = (label: string, length: number) =>
        Buffer.from(
          hkdfSync('sha256', ikm, salt, Buffer.from(`Content-Encoding: ${label}\0`), length),
        );
      const decipher = createDecipheriv('aes-128-gcm', key('aes128gcm', 16), key('nonce', 12));
      decipher.setAuthTag(ciphertext.subarray(-16));
      const padded = Buffer.concat([
        decipher.update(ciphertext.subarray(0, -16)),
        decipher.final(),
      ]);
      // The last byte of value 2 ends the text; padding zeros may follow it.
      return padded.subarray(0, padded.lastIndexOf(2)).toString('utf8');
    },
  };
}
