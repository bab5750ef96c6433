// Refused logins are answered after a moment, so that a client that sends again as soon as it is answered
// sends a few attempts a second, not thousands, and leaves the service free for everyone else. A held reply
// keeps its connection and request until it is sent, so the replies held at once are bounded, in all and
// per client address: past the bound a refusal is answered at once. Holding therefore never takes more
// than a fixed share of the connections or of memory, however many clients send.
import { addressKey } from './limits.js';

export interface HoldLimits {
  /** How long a refusal's reply is held back (0: never). */
  delayMs: number;
  /** Replies held at once at most. */
  maxHeld: number;
  /** Replies held at once for one client address (an IPv6 /64 network) at most. */
  maxHeldPerAddress: number;
}

export const HOLD_LIMITS: Omit<HoldLimits, 'delayMs'> = { maxHeld: 512, maxHeldPerAddress: 8 };

/** The bound on held replies for a ceiling of connections: a quarter of it at most, so that ordinary requests keep room. */
export function heldCeiling(maxConnections: number, maxHeld = HOLD_LIMITS.maxHeld): number {
  return Math.max(0, Math.min(maxHeld, Math.floor(maxConnections / 4)));
}

export interface RefusalHold {
  /** Resolves when the refusal of a client at `address` may be answered: after the delay, or at once past the bounds. */
  hold(address: string): Promise<void>;
  /** Replies held now. */
  held(): number;
  /** Lets every held reply go at once; later ones are not held. */
  close(): void;
}

export function createRefusalHold(limits: HoldLimits): RefusalHold {
  const perAddress = new Map<string, number>();
  const releases = new Set<() => void>();
  let closed = false;

  return {
    hold(client) {
      if (closed || limits.delayMs <= 0 || releases.size >= limits.maxHeld) return Promise.resolve();
      const address = addressKey(client);
      const held = perAddress.get(address) ?? 0;
      if (held >= limits.maxHeldPerAddress) return Promise.resolve();
      perAddress.set(address, held + 1);
      return new Promise<void>((resolve) => {
        const release = () => {
          if (!releases.delete(release)) return;
          clearTimeout(timer);
          const left = (perAddress.get(address) ?? 1) - 1;
          if (left > 0) perAddress.set(address, left);
          else perAddress.delete(address);
          resolve();
        };
        const timer = setTimeout(release, limits.delayMs);
        // A held reply does not keep the process alive.
        timer.unref();
        releases.add(release);
      });
    },
    held: () => releases.size,
    close() {
      closed = true;
      for (const release of [...releases]) release();
    },
  };
}
