/*
 * Checks the life of registered instances: put starts onInit without waiting for it, ready waits
 * for it, and delete, replacement or scope removal runs onClose. Lazy entries go the same way once
 * the first find or ready builds them. Each test gets a fresh registry whose onError collects into
 * one shared array, so failures in the hooks can be counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from './registry';

class Service {
  log: string[] = [];
  /**
   * Logs only after a microtask, so an empty log right after put shows that onInit was started but
   * not awaited.
   */
  onInit = vi.fn(async () => {
    await Promise.resolve();
    this.log.push('init');
  });
  onClose = vi.fn(() => {
    this.log.push('close');
  });
}
class Controller {
  constructor(readonly service?: Service) {}
  onClose = vi.fn();
}
class Other {}

describe('Registry', () => {
  let reg: Registry;
  const errors: unknown[] = [];
  beforeEach(() => {
    reg = new Registry();
    // The array is shared by the whole suite, so it is emptied in place to keep one test's errors
    // out of the next count.
    errors.length = 0;
    reg.onError = (e) => errors.push(e);
  });

  it('starts onInit at put and lets it be awaited through ready', async () => {
    const s = reg.put(Service, new Service(), { permanent: true });
    expect(s.onInit).toHaveBeenCalledTimes(1);
    expect(s.log).toEqual([]);
    await reg.ready(Service);
    expect(s.log).toEqual(['init']);
    expect(reg.find(Service)).toBe(s);
    expect(reg.isRegistered(Service)).toBe(true);
    expect(reg.isRegistered(Other)).toBe(false);
    expect(reg.maybeFind(Other)).toBeUndefined();
    expect(() => reg.find(Other)).toThrow('Other is not registered');
    await expect(reg.ready(Other)).rejects.toThrow('not registered');
  });

  it('rejects ready when onInit fails, thrown or rejected, and reports it', async () => {
    class Sync {
      onInit() {
        throw new Error('sync');
      }
    }
    class Async {
      async onInit() {
        throw new Error('async');
      }
    }
    // The synchronous throw does not escape put; it surfaces through ready, just as the rejected
    // promise does.
    reg.put(Sync, new Sync());
    reg.put(Async, new Async());
    await expect(reg.ready(Sync)).rejects.toThrow('sync');
    await expect(reg.ready(Async)).rejects.toThrow('async');
    expect(errors).toHaveLength(2);
  });

  it('keeps the registered instance when it is put again, and closes a replaced one', async () => {
    const first = reg.put(Service, new Service(), { permanent: true });
    // Putting the same instance again must neither start it twice nor close it, since it is still
    // in use.
    reg.put(Service, first);
    expect(first.onInit).toHaveBeenCalledTimes(1);
    expect(first.onClose).not.toHaveBeenCalled();
    // A different instance takes over even from a permanent one, and the old one is closed;
    // permanence holds against delete, not against replacement.
    const second = reg.put(Service, new Service());
    expect(first.onClose).toHaveBeenCalledTimes(1);
    expect(reg.find(Service)).toBe(second);
  });

  it('builds a lazy factory once, on the first find, and starts it then', async () => {
    const factory = vi.fn(() => new Service());
    reg.lazyPut(Service, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(reg.isRegistered(Service)).toBe(true);
    const s = reg.find(Service);
    expect(reg.find(Service)).toBe(s);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(s.onInit).toHaveBeenCalledTimes(1);
    // Once the key has a built instance, a later lazyPut does not displace it.
    reg.lazyPut(Service, () => new Service());
    expect(reg.find(Service)).toBe(s);
  });

  it('leaves a factory that throws unbuilt, so a later find tries again', () => {
    let fail = true;
    reg.lazyPut(Controller, () => {
      if (fail) throw new Error('no service yet');
      return new Controller();
    });
    expect(() => reg.find(Controller)).toThrow('no service yet');
    // The key stays registered after the failure, which is what allows the find below to succeed.
    expect(reg.isRegistered(Controller)).toBe(true);
    fail = false;
    expect(reg.find(Controller)).toBeInstanceOf(Controller);
  });

  it('refuses a factory that finds its own key instead of recursing', () => {
    reg.lazyPut(Controller, () => reg.find(Controller));
    expect(() => reg.find(Controller)).toThrow('being built');
    // A factory that yields undefined is an error at find, not an instance; the cast only gets it
    // past the type checker.
    reg.lazyPut(Other, () => undefined as unknown as Other);
    expect(() => reg.find(Other)).toThrow('returned nothing');
  });

  it('ready builds a lazy entry and waits for its start', async () => {
    reg.lazyPut(Service, () => new Service());
    await reg.ready(Service);
    expect(reg.find(Service).log).toEqual(['init']);
  });

  it('keeps a permanent service on delete unless forced, and runs onClose at once', () => {
    const s = reg.put(Service, new Service(), { permanent: true });
    // A refused delete returns false, as does deleting a key that is already gone, so false alone
    // does not tell the two apart.
    expect(reg.delete(Service)).toBe(false);
    expect(reg.find(Service)).toBe(s);
    expect(reg.delete(Service, { force: true })).toBe(true);
    expect(s.onClose).toHaveBeenCalledTimes(1);
    expect(reg.delete(Service)).toBe(false);
    expect(reg.isRegistered(Service)).toBe(false);
  });

  it('reports a failing onClose without failing the removal', async () => {
    class Bad {
      onClose(): void {
        throw new Error('close');
      }
    }
    reg.put(Bad, new Bad());
    expect(reg.delete(Bad)).toBe(true);
    // Lets pending microtasks run before the count, as the error report need not arrive
    // synchronously.
    await Promise.resolve();
    expect(errors).toHaveLength(1);
  });

  it('removes what a scope registered, also what a lazy controller registers while it is built', () => {
    const service = reg.put(Service, new Service(), { permanent: true });
    reg.withScope('route:1', () => {
      reg.lazyPut(Controller, () => {
        // This put runs only at the find below, after withScope has returned, yet Other must still
        // belong to route:1 and be removed with it.
        reg.put(Other, new Other());
        return new Controller(reg.find(Service));
      });
    });
    const c = reg.find(Controller);
    expect(c.service).toBe(service);
    expect(reg.isRegistered(Other)).toBe(true);
    // Removing a scope that registered nothing leaves the other scopes' entries alone.
    reg.removeScope('route:2');
    expect(reg.isRegistered(Controller)).toBe(true);
    reg.removeScope('route:1');
    expect(reg.isRegistered(Controller)).toBe(false);
    expect(reg.isRegistered(Other)).toBe(false);
    expect(c.onClose).toHaveBeenCalledTimes(1);
    expect(reg.find(Service)).toBe(service);
    // The service was put outside the scope, so it outlives the controller that used it.
    expect(service.onClose).not.toHaveBeenCalled();
  });
});
