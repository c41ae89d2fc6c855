// Session tokens: 32 random bytes as hex, handed to the client once; only their SHA-256 hash is stored.
import crypto from 'node:crypto'

export function hashToken(token: string): string {
  return crypto.hash('sha256', token, 'hex')
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('hex')
}
