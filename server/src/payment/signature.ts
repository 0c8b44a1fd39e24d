// The check a real payment service's notifications go through: an HMAC-SHA256 of the raw body
// under the secret shared with the service (PAYMENT_NOTIFY_SECRET), sent as hexadecimal in a
// header. Compared in constant time; without a secret nothing passes.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { NotificationHeaders } from './payment-service.ts';

export function hmacSha256Hex(secret: string, rawBody: string): string {
  return createHmac('sha256', secret).update(rawBody, 'utf8').digest('hex');
}

export function signatureMatches(secret: string | null, rawBody: string, signature: string): boolean {
  if (!secret || !/^[0-9a-fA-F]{64}$/.test(signature)) return false;
  return timingSafeEqual(Buffer.from(hmacSha256Hex(secret, rawBody), 'hex'), Buffer.from(signature, 'hex'));
}

/** A `PaymentService.verifyNotification` that reads the signature from `header`. */
export function hmacSha256Verifier(secret: string | null, header: string): (rawBody: string, headers: NotificationHeaders) => boolean {
  const name = header.toLowerCase();
  return (rawBody, headers) => {
    const value = headers[name];
    return typeof value === 'string' && signatureMatches(secret, rawBody, value);
  };
}
