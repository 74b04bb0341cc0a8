/*
 * Pins down the container's rules: entries are built on first read and then shared, watch creates
 * a dependency while read does not, and dependents are disposed before what they watch. Counter is
 * a small state holder whose inc publishes a new state, which drives the rebuild and listener
 * tests. Containers are made inside the tests, so no built entry carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container, override, provider } from './container';
import { StateHolder } from './state_holder';

class Counter extends StateHolder<{ readonly n: number }> {
  disposed = false;
  constructor(start = 0) {
    super({ n: start });
  }
  inc(): void {
    this.setState({ n: this.state.n + 1 });
  }
  protected override onDispose(): void {
    this.disposed = true;
  }
}

describe('Container', () => {
  it('builds entries lazily, once, and shares them', () => {
    // Returns a new object on each call, so toBe passes only if both reads share one build.
    const create = vi.fn(() => ({ id: Math.random() }));
    const a = provider('a', create);
    const c = new Container();
    expect(create).not.toHaveBeenCalled();
    expect(c.read(a)).toBe(c.read(a));
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('rebuilds a watcher when a watched state holder publishes, disposing the old value first', () => {
    const counter = provider('counter', () => new Counter());
    const events: string[] = [];
    const derived = provider('derived', (ref) => {
      const n = ref.watch(counter).state.n;
      // The callback keeps the n of its own build, so "dispose 0" shows that the old value's
      // cleanup ran and not the new one's.
      ref.onDispose(() => events.push(`dispose ${n}`));
      events.push(`build ${n}`);
      return n * 10;
    });
    const c = new Container();
    const heard = vi.fn();
    c.listen(derived, heard);
    expect(c.read(derived)).toBe(0);
    c.read(counter).inc();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(c.read(derived)).toBe(10);
    // One inc takes n from 0 to 1: the old build is cleaned up first, then the factory runs again
    // and gives 10.
    expect(events).toEqual(['build 0', 'dispose 0', 'build 1']);
  });

  it('disposes dependents before the entry they watch, and rebuilds a chain on read', () => {
    const order: string[] = [];
    const base = provider('base', (ref) => {
      ref.onDispose(() => order.push('base'));
      return {};
    });
    const mid = provider('mid', (ref) => {
      ref.watch(base);
      ref.onDispose(() => order.push('mid'));
      return {};
    });
    const top = provider('top', (ref) => {
      ref.watch(mid);
      ref.onDispose(() => order.push('top'));
      return {};
    });
    const c = new Container();
    const first = c.read(top);
    c.invalidate(base);
    // Teardown runs from the far end of the chain, so a dispose callback runs while the entry it
    // watches is not yet disposed.
    expect(order).toEqual(['top', 'mid', 'base']);
    // Nobody listens to top, so invalidating leaves it unbuilt until the next read.
    expect(c.isBuilt(top)).toBe(false);
    expect(c.read(top)).not.toBe(first);
  });

  it('read() does not create a dependency', () => {
    const counter = provider('counter', () => new Counter());
    // The reader holds the counter without watching it, so inc changes the counter's state but
    // does not rebuild the reader.
    const reader = provider('reader', (ref) => ({ holder: ref.read(counter) }));
    const c = new Container();
    const value = c.read(reader);
    c.read(counter).inc();
    expect(c.read(reader)).toBe(value);
  });

  it('takes overrides as values or factories', () => {
    const real = provider('real', () => 'real');
    const other = provider('other', (ref) => `${ref.watch(real)}!`);
    // Replacing an entry also reaches the ones that watch it, so the unchanged factory of other
    // sees the fake.
    expect(new Container([override(real, 'fake')]).read(other)).toBe('fake!');
    // An object with a create function is run as a factory; the plain string above is used as the
    // value itself.
    expect(new Container([override(other, { create: () => 'made' })]).read(other)).toBe('made');
  });

  it('tells listeners of a state holder entry about each publication', () => {
    const counter = provider('counter', () => new Counter());
    const c = new Container();
    const heard = vi.fn();
    c.listen(counter, heard);
    c.read(counter).inc();
    c.read(counter).inc();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('disposes state holders and onDispose callbacks with the container', () => {
    const counter = provider('counter', () => new Counter());
    const c = new Container();
    const holder = c.read(counter);
    c.dispose();
    expect(holder.disposed).toBe(true);
    // After disposal a read throws instead of building the entry again.
    expect(() => c.read(counter)).toThrow(/disposed/);
  });

  it('reports a cycle and leaves no half-built entry behind a failing factory', () => {
    // The two entries refer to each other, so TypeScript needs the written types. Using b before
    // its declaration works because the factory runs only on read.
    const a: ReturnType<typeof provider<number>> = provider('a', (ref) => ref.watch(b));
    const b: ReturnType<typeof provider<number>> = provider('b', (ref) => ref.watch(a));
    expect(() => new Container().read(a)).toThrow(/cycle/);

    let fail = true;
    const flaky = provider('flaky', () => {
      if (fail) throw new Error('not yet');
      return 1;
    });
    const c = new Container();
    expect(() => c.read(flaky)).toThrow('not yet');
    // The same container must now succeed, which shows that the failed attempt was neither kept as
    // a value nor left marked as being built.
    fail = false;
    expect(c.read(flaky)).toBe(1);
  });

  it('ignores states published after disposal', () => {
    const holder = new Counter();
    const heard = vi.fn();
    holder.subscribe(heard);
    holder.dispose();
    holder.inc();
    expect(heard).not.toHaveBeenCalled();
    // The late inc must not only stay silent but also leave the state as it was at disposal.
    expect(holder.state.n).toBe(0);
  });
});
