/**
 * A fresh Idempotency-Key: 128 random bits in hexadecimal. `crypto.getRandomValues` is there in every
 * context, where `randomUUID` needs a secure one.
 */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}
