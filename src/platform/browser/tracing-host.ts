import { PlatformHost } from '../channels';

/**
 * A host that also writes every channel call the app makes to the console, so end-to-end tests
 * can see what reached the native side. Only builds made with VITE_TRACE_CHANNELS=1 use it; the
 * trace carries channel and method names, never arguments.
 */
export class TracingPlatformHost extends PlatformHost {
  override async invoke(channel: string, method: string, argument: unknown): Promise<unknown> {
    console.debug(`Channel call: ${channel} ${method}`);
    return super.invoke(channel, method, argument);
  }
}

export function channelTracingEnabled(): boolean {
  return (import.meta.env as Record<string, unknown>).VITE_TRACE_CHANNELS === '1';
}
