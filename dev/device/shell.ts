/**
 * The stand-in for the hybrid shell's message channel: it takes a message
 * (callbacks, service, action, arguments) the way the real shell does, notes
 * it in the record, and hands a copy of the arguments to the fake native side
 * registered for the service.
 *
 * Promises: exactly one callback of a message is called, and always on a
 * later turn, never during `exec` (as on a phone); a message to a service
 * nobody serves fails with the shell's own answer "Class not found".
 * Never: lets a fake native side's fault reach the caller other than through
 * the failure callback.
 */
import type { ExecFailure, ExecSuccess } from '../../src/platform/bridge';
import { bridgeCopy, type DeviceMessage, type DeviceState } from './record';

export interface Reply {
  success(result?: unknown, delayMs?: number): void;
  failure(error?: unknown, delayMs?: number): void;
}

export type NativeService = (action: string, args: unknown[], reply: Reply) => void;

export class FakeShell {
  private services = new Map<string, NativeService>();
  private watchers: Array<(message: DeviceMessage) => void> = [];

  constructor(private readonly state: DeviceState) {}

  serve(service: string, native: NativeService): void {
    this.services.set(service, native);
  }

  /** Calls `watcher` with every message noted from now on (the panel's log). */
  watch(watcher: (message: DeviceMessage) => void): void {
    this.watchers.push(watcher);
  }

  exec(success: ExecSuccess | null, failure: ExecFailure | null, service: string, action: string, args: unknown[]): void {
    const copy = this.note(service, action, args);
    const reply = once(success, failure);
    const native = this.services.get(service);
    if (!native) {
      reply.failure('Class not found');
      return;
    }
    try {
      // The noted copy is already what crossed the bridge; the fake native
      // sides only read it, so one copy serves both.
      native(action, copy, reply);
    } catch (error) {
      console.warn(`device: ${service}.${action} failed:`, error);
      reply.failure(String(error));
    }
  }

  /** Notes a message that needs no answer (a synchronous read such as the connection type). */
  note(service: string, action: string, args: unknown[] = []): unknown[] {
    const message: DeviceMessage = { service, action, args: bridgeCopy(args) };
    this.state.messages.push(message);
    for (const watcher of this.watchers) watcher(message);
    return message.args;
  }
}

function once(success: ExecSuccess | null, failure: ExecFailure | null): Reply {
  let answered = false;
  const answer = (callback: ((value?: unknown) => void) | null, value: unknown, delayMs = 0) => {
    if (answered) return;
    answered = true;
    // A message sent without a callback waits for nothing: no timer for it.
    if (callback) setTimeout(() => callback(value), delayMs);
  };
  return {
    success: (result, delayMs) => answer(success, result, delayMs),
    failure: (error, delayMs) => answer(failure, error, delayMs),
  };
}

export function unknownAction(service: string, action: string, reply: Reply): void {
  console.warn(`device: ${service} has no action "${action}"`);
  reply.failure('Invalid action');
}
