/*
 * Gives a bus that keeps its handlers per event name and runs them in the order they were added.
 */
import type { EventHandler, EventService } from '../shell';

export function createEventBus(): EventService {
  const handlers = new Map<string, Set<EventHandler>>();
  const bus: EventService = {
    on(name, handler) {
      if (!handlers.has(name)) handlers.set(name, new Set());
      handlers.get(name)!.add(handler);
    },
    off(name, handler) {
      if (!handler) handlers.delete(name);
      else handlers.get(name)?.delete(handler);
    },
    once(name, handler) {
      const wrapped: EventHandler = (payload) => {
        // Removed before the call, so a handler that emits the same name is not run again.
        bus.off(name, wrapped);
        handler(payload);
      };
      bus.on(name, wrapped);
    },
    emit(name, payload) {
      // Walks a copy: handlers added meanwhile wait for the next emit.
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(payload);
        } catch (error) {
          console.error(`[events] ${name}`, error);
        }
      }
    },
  };
  return bus;
}
