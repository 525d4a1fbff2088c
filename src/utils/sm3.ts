import { sm3 } from 'sm-crypto-v2'

/**
 * SM3 of the text's UTF-8 bytes, as lower-case hex. The server digests the same way, and the
 * password setting sends exactly this form, so the login's inner digest matches it.
 */
export function sm3Digest(text: string): string {
  return sm3(new TextEncoder().encode(text))
}

/** What the login sends for a password: the digest of its digest followed by the server's nonce. */
export function loginDigest(password: string, nonce: unknown): string {
  return sm3Digest(sm3Digest(password) + String(nonce))
}
