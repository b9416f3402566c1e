import type { Json, JsonObject } from '../src/models/readers';
import type { WebSocketService } from '../src/services/WebSocketService';

/** Every listener event either part of the live client can emit, and one it never emits. */
export const liveEventNames = [
  'connected',
  'disconnected',
  'error',
  'auth_error',
  'max_reconnect_attempts',
  'initial_status',
  'trading_update',
  'bot_status_update',
  'trade_executed',
  'periodic_status',
  'status_update',
  'mobile_update',
  'portfolio_update',
  'system_alert',
  'heartbeat',
  'auth_success',
  'auth_failed',
  'connection_established',
  'user_connected',
  'unknown_message',
  'enhanced_initial_status',
  'performance_update',
  'system_event',
  'bot_command_result',
  'health_update',
  'system_capabilities',
  'message',
] as const;

export type LiveSource = 'listener' | 'connection' | 'error' | 'message';

export interface LiveEntry {
  source: LiveSource;
  /** the event name, or the stream object's "type" */
  name: string;
  value: Json;
}

/** Records, in arrival order, what the client hands to listeners and to its three streams. */
export function recordLive(service: WebSocketService) {
  const entries: LiveEntry[] = [];
  for (const name of liveEventNames) {
    service.on(name, (value) => void entries.push({ source: 'listener', name, value }));
  }
  const streamed = (source: LiveSource) => (value: JsonObject) =>
    void entries.push({ source, name: String(value.type ?? 'unknown'), value });
  service.connectionStream.listen(streamed('connection'));
  service.errorStream.listen(streamed('error'));
  service.messageStream.listen(streamed('message') as (v: object) => void);

  const of = (source: LiveSource) => entries.filter((e) => e.source === source);
  return {
    entries,
    listeners: () => of('listener'),
    fromStream: (source: Exclude<LiveSource, 'listener'>) => of(source),
    /** names as "source:name", in order; handy for asserting sequences */
    trail: () => entries.map((e) => `${e.source}:${e.name}`),
    clear: () => void entries.splice(0),
    /** resolves once an entry matches (checking what is already there first) */
    waitFor: (source: LiveSource, name: string, timeoutMs = 3000) =>
      until(
        () => entries.find((e) => e.source === source && e.name === name),
        `${source}:${name}`,
        timeoutMs,
        () => entries.map((e) => `${e.source}:${e.name}`).join(', '),
      ),
  };
}

/** Polls the condition on the real event loop until it holds (its value is returned). */
export async function until<T>(
  condition: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  what = 'condition',
  timeoutMs = 3000,
  context: () => string = () => '',
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await condition();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}. Seen: ${context()}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}
