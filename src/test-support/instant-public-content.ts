import { PublicContentController } from '../public_content/public-content-controller';

/**
 * A public content controller whose gateway answers every call at once with `reply(method)`, with
 * nothing stored, on 8 March 2025 at noon: only the page's own work is left to time or count.
 */
export function instantPublicContentController(
  reply: (method: string) => Record<string, unknown>,
): PublicContentController {
  return new PublicContentController({
    gateway: { call: (method) => Promise.resolve(reply(method)), close: () => {} },
    store: {
      read: () => Promise.resolve(null),
      write: () => Promise.resolve(),
      setAside: () => Promise.resolve(''),
    },
    clock: () => new Date(2025, 2, 8, 12),
  });
}
