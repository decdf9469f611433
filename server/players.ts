// Players have no accounts: the device makes a random id and a random secret once, and the
// server keeps only a hash of the secret. The secret is long and random (at least 128 bits), so
// a plain SHA-256 cannot be searched backwards; a slow password hash (scrypt) would only make
// every submission cost tens of milliseconds of CPU, which is what a flood would aim at.
import { createHash } from 'node:crypto';

export function hashSecret(secret: string): string {
  return createHash('sha256').update(`leaderboard-secret:${secret}`).digest('base64url');
}

/** The short code shown beside "player" for a run without a name. */
export function playerCode(player: string): string {
  return createHash('sha256').update(`leaderboard-player:${player}`).digest('hex').slice(0, 4);
}
