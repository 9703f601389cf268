/*
 * Exercises the service registry, the observables, the navigator and the disposables bag, alone
 * and together. Services live in a registry independently of routes, while controllers are
 * registered inside a scope named after a route entry and are closed when that entry leaves; the
 * navigator brings this about as its stack changes. Small classes record lifecycle calls so that
 * tests can compare whole histories. Tests that need a registry build their own, but the log sink
 * is shared, so those that read it clear it first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../src/core/navigation/navigator';
import { Disposables } from '../src/core/registry/disposables';
import { batch, computed, ever, Observable, ObservableList, ObservableMap } from '../src/core/registry/observable';
import { RouteController } from '../src/core/registry/route_controller';
import { ServiceRegistry } from '../src/core/registry/service_registry';
import { logSink } from '../src/core/utils/log';

// Expected failures stay out of the console; the sink still keeps the messages that tests read
// back.
logSink.console = false;

/**
 * Counts as a service, since it does not extend RouteController. The label tells which of several
 * instances the registry kept.
 */
class Counter {
  inits = 0;
  closes = 0;
  constructor(readonly label = '') {}
  onInit(): void {
    this.inits++;
  }
  onClose(): void {
    this.closes++;
  }
}
class Other extends Counter {}
/**
 * Extending RouteController ties a class to a route's binding: registering it outside a scope
 * throws. The covered and uncovered calls are kept in order, to be compared as one list.
 */
class Screen extends RouteController {
  closes = 0;
  readonly seen: string[] = [];
  onClose(): void {
    this.closes++;
  }
  override onCovered(): void {
    this.seen.push('covered');
  }
  override onUncovered(): void {
    this.seen.push('uncovered');
  }
}
/**
 * Needs its own type: registrations are looked up by class, so the controllers of /a and /b can
 * stand side by side.
 */
class Above extends Screen {}

describe('the service registry', () => {
  it('keeps the first registration, instance or factory, and initialises once', () => {
    const registry = new ServiceRegistry();
    const first = registry.put(Counter, new Counter('first'));
    const second = registry.put(Counter, new Counter('second'));
    expect(second).toBe(first);
    expect(first.inits).toBe(1);
    registry.lazyPut(Counter, () => new Counter('factory'));
    expect(registry.find(Counter).label).toBe('first');
    expect(first.inits).toBe(1);
  });

  it("creates a factory's instance on first resolution only", () => {
    const registry = new ServiceRegistry();
    let made = 0;
    registry.lazyPut(Counter, () => (made++, new Counter()));
    // A factory counts as a registration even before it has run, so this instance is dropped and
    // the find below still calls the factory.
    registry.put(Counter, new Counter('dropped'));
    expect(registry.find(Counter).label).toBe('');
    registry.find(Counter);
    expect(made).toBe(1);
    expect(registry.find(Counter).inits).toBe(1);
  });

  it('names the type it cannot resolve', () => {
    expect(() => new ServiceRegistry().find(Other)).toThrow('"Other" not found');
  });

  it('runs onClose on removal, and forgets only what a route owned', () => {
    const registry = new ServiceRegistry();
    const service = registry.put(Counter, new Counter());
    // Registered inside a scope, the controller belongs to /tables#1; the counter, put outside any
    // scope, belongs to no route and survives removeOwnedBy.
    registry.withScope('/tables#1', () => registry.lazyPut(Screen, () => new Screen()));
    const controller = registry.find(Screen);
    registry.removeOwnedBy('/tables#1');
    expect(controller.closes).toBe(1);
    expect(registry.isRegistered(Screen)).toBe(false);
    expect(registry.find(Counter)).toBe(service);
  });

  it('logs an onInit that fails after waiting, where nobody took such failures over', async () => {
    logSink.clear();
    // onInit swaps in the promise's reject function. put calls onInit before it returns, so the
    // call to fail further down reaches the real promise.
    let fail: (error: Error) => void = () => {};
    class Late {
      onInit(): Promise<void> {
        return new Promise((_, reject) => (fail = reject));
      }
    }
    new ServiceRegistry().put(Late, new Late());
    fail(new Error('late'));
    await vi.waitFor(() => expect(logSink.messages('error')).toEqual(['Late.onInit failed: Error: late']));
  });

  it('ensures a type without building a second instance when it is registered', () => {
    const registry = new ServiceRegistry();
    let made = 0;
    const make = () => (made++, new Counter());
    const first = registry.ensure(Counter, make);
    expect([registry.ensure(Counter, make), made, first.inits]).toEqual([first, 1, 1]);
  });
});

describe("a route's binding", () => {
  const inScope = (registry: ServiceRegistry, fn: () => void) => () => registry.withScope('/home#1', fn);

  it.each([
    ['put', (r: ServiceRegistry) => r.put(Counter, new Counter())],
    ['lazyPut', (r: ServiceRegistry) => r.lazyPut(Counter, () => new Counter())],
    ['ensure', (r: ServiceRegistry) => r.ensure(Counter, () => new Counter())],
  ])('may not register a service, even one registered already (%s)', (_, register) => {
    const registry = new ServiceRegistry();
    const service = registry.put(Counter, new Counter());
    // Counter is already held, and a put outside a scope would quietly keep it; inside a scope the
    // type is refused all the same, and the held service stays as it was.
    expect(inScope(registry, () => register(registry))).toThrow(/^"Counter" is not a route controller/);
    expect(registry.find(Counter)).toBe(service);
  });

  it('is the only place a controller is registered', () => {
    expect(() => new ServiceRegistry().lazyPut(Screen, () => new Screen())).toThrow(
      '"Screen" is a route controller: only its route\'s binding registers it.',
    );
  });

  it('leaves what a controller itself registers to the process, not to the route', () => {
    const registry = new ServiceRegistry();
    class Overview extends Screen {
      override onClose(): void {}
      onInit(): void {
        registry.ensure(Counter, () => new Counter());
      }
    }
    registry.withScope('/tables#1', () => {
      registry.lazyPut(Overview, () => new Overview());
      // Resolved while the scope is still open, so onInit calls ensure from inside it. The counter
      // is neither refused as a service nor owned by the route: its closes stays 0 after the route
      // is removed.
      registry.find(Overview);
    });
    registry.removeOwnedBy('/tables#1');
    expect([registry.isRegistered(Overview), registry.find(Counter).closes]).toEqual([false, 0]);
  });

  it("gives a screen only its own route's controller", () => {
    const registry = new ServiceRegistry();
    registry.withScope('/tables#1', () => registry.lazyPut(Screen, () => new Screen()));
    expect(registry.findController(Screen, '/tables#1')).toBeInstanceOf(Screen);
    // Screen is registered here, but under another route entry, so the owner is compared as well
    // as the type.
    expect(() => registry.findController(Screen, '/home#2')).toThrow(
      '"Screen" was not registered by the binding of route /home#2.',
    );
  });
});

describe('observables', () => {
  it('notify only on a real change', () => {
    const value = new Observable('a');
    const seen: string[] = [];
    const stop = ever(value, (v) => seen.push(v));
    value.value = 'a';
    value.value = 'b';
    value.value = 'b';
    stop();
    value.value = 'c';
    expect(seen).toEqual(['b']);
  });

  it('lists and maps notify on every mutation, with a fresh snapshot each time', () => {
    const list = new ObservableList<number>();
    const map = new ObservableMap<string, number>();
    let changes = 0;
    list.subscribe(() => changes++);
    map.subscribe(() => changes++);
    const before = list.value;
    list.add(1);
    list.assignAll([3, 2]);
    map.set('x', 1);
    // Writing the same value to a map entry counts as a mutation, unlike on a plain Observable.
    // With the two list writes and the first set that makes 4; deleting an absent key adds
    // nothing.
    map.set('x', 1);
    expect(map.delete('missing')).toBe(false);
    expect(changes).toBe(4);
    expect(before).toEqual([]);
    expect(list.value).toEqual([3, 2]);
  });

  it('wakes a watcher of one map entry only for that entry, and keeps a snapshot read before a change', () => {
    const map = new ObservableMap<string, number>();
    const seen: string[] = [];
    const stopA = map.subscribeKey('a', () => seen.push(`a=${map.get('a')}`));
    map.subscribeKey('b', () => seen.push(`b=${map.get('b')}`));
    map.set('a', 1);
    const snapshot = map.value;
    map.set('c', 3);
    map.set('b', 2);
    // Removes a and b in one call; the watcher of each removed key is woken and reads undefined.
    map.retainWhere((key) => key === 'c');
    stopA();
    map.set('a', 9);
    expect(seen).toEqual(['a=1', 'b=2', 'a=undefined', 'b=undefined']);
    expect([...snapshot]).toEqual([['a', 1]]);
    // The entry a was removed and set again, so it now stands after c in insertion order.
    expect([...map.value]).toEqual([
      ['c', 3],
      ['a', 9],
    ]);
  });

  it('work a computed value out of several sources, telling its watchers only of a change of it', () => {
    const price = new Observable(100);
    const count = new Observable(2);
    // Starts at 100 × 2 = 200, so true. Price 50 gives 100 and false, count 4 gives 200 and true,
    // price 100 gives 400 and no call, count 1 gives 100 and false.
    const large = computed(() => price.value * count.value > 150, [price, count]);
    const seen: boolean[] = [];
    const stop = large.subscribe(() => seen.push(large.value));
    price.value = 50;
    count.value = 4;
    // 400: still large, nobody is told.
    price.value = 100;
    count.value = 1;
    stop();
    price.value = 1000;
    expect([seen, large.value]).toEqual([[false, true, false], true]);
  });

  it('tell each watcher once for a batch of writes, with the last values, and never hold an event back', () => {
    const a = new Observable(0);
    const list = new ObservableList<number>();
    const both = computed(() => a.value + list.length, [a, list]);
    const seen: string[] = [];
    a.subscribe(() => seen.push(`a=${a.value}`));
    list.subscribe(() => seen.push(`list=${list.length}`));
    both.subscribe(() => seen.push(`both=${both.value}`));
    const result = batch(() => {
      a.value = 1;
      a.value = 2;
      list.add(1);
      list.add(2);
      // The end of an inner batch releases nothing; notifications wait for the outermost one, as
      // the empty list below shows.
      batch(() => list.add(3));
      expect(seen).toEqual([]);
      return 'done';
    });
    // The computed value's watcher runs once although both sources changed, and it already sees 2
    // + 3 = 5 before the list's own watcher has run.
    expect([result, seen]).toEqual(['done', ['a=2', 'both=5', 'list=3']]);
  });
});

describe('a watcher or disposer that throws', () => {
  const boom = () => {
    throw new Error('boom');
  };
  const writers: [string, (listeners: (() => void)[]) => () => void][] = [
    [
      'a value',
      (listeners) => {
        const value = new Observable(0);
        for (const listener of listeners) value.subscribe(listener);
        return () => (value.value = 1);
      },
    ],
    [
      'a list',
      (listeners) => {
        const list = new ObservableList<number>();
        for (const listener of listeners) list.subscribe(listener);
        return () => list.add(1);
      },
    ],
    [
      'a map',
      (listeners) => {
        const map = new ObservableMap<string, number>();
        for (const listener of listeners) map.subscribe(listener);
        return () => map.set('k', 1);
      },
    ],
  ];

  it.each(writers)('on %s, neither stops the next watcher nor throws into the writer', (_, make) => {
    logSink.clear();
    let after = 0;
    // The failing watcher is subscribed first, so the count of 1 shows that the round went on
    // after the error.
    const write = make([boom, () => after++]);
    expect(write).not.toThrow();
    expect(after).toBe(1);
    expect(logSink.messages('error')).toEqual(['A watcher failed: Error: boom']);
  });

  it('does not stop the other disposers of a bag, nor the other controllers of a leaving route', () => {
    logSink.clear();
    const bag = new Disposables();
    const ended: string[] = [];
    bag.add(() => ended.push('first'));
    bag.add(boom);
    bag.add(() => ended.push('last'));
    expect(() => bag.dispose()).not.toThrow();
    // Disposers run in reverse order of adding, so the failing one sits between the two that must
    // both run.
    expect(ended).toEqual(['last', 'first']);

    const registry = new ServiceRegistry();
    class Failing extends Screen {
      override onClose(): void {
        boom();
      }
    }
    registry.withScope('/a#1', () => {
      registry.lazyPut(Screen, () => new Screen());
      registry.lazyPut(Failing, () => new Failing());
    });
    const survivor = registry.find(Screen);
    registry.find(Failing);
    expect(() => registry.removeOwnedBy('/a#1')).not.toThrow();
    expect([survivor.closes, registry.isRegistered(Failing)]).toEqual([1, false]);
    expect(logSink.messages('error')).toEqual([
      'A disposer failed: Error: boom',
      'Failing.onClose failed: Error: boom',
    ]);
  });
});

describe('the navigator', () => {
  // The bindings register on the same registry the navigator was given, so the controllers come to
  // be owned by the route entry being entered. The route /c has no binding and so no controller.
  function setUp() {
    const registry = new ServiceRegistry();
    const navigator = new AppNavigator(registry);
    const bind = () => registry.lazyPut(Screen, () => new Screen());
    navigator.configure({
      '/a': { binding: bind },
      '/b': { binding: () => registry.lazyPut(Above, () => new Above()) },
      '/c': {},
    });
    return { registry, navigator };
  }

  const names = (navigator: AppNavigator) => navigator.stack.value.map((e) => e.name);

  it('keeps a route under a pushed one, telling its controller, and goes back to it with the same one', async () => {
    const { registry, navigator } = setUp();
    navigator.offAllNamed('/a');
    const below = registry.find(Screen);
    navigator.toNamed('/b');
    const above = registry.find(Above);
    const closed = navigator.showDialog(() => 'dialog');
    // Pushing a route closes the open dialog and settles its promise; otherwise the await below
    // would never end.
    navigator.toNamed('/c');
    await closed;
    // The controller of /a was told once, when /b covered it; pushing /c told only that of /b.
    expect([names(navigator), below.seen, above.seen]).toEqual([['/a', '/b', '/c'], ['covered'], ['covered']]);
    // The route /x is not on the stack, so /a is chosen. Both /b and /c leave, and /a keeps the
    // controller it had.
    navigator.backTo(['/x', '/a']);
    expect([names(navigator), below.seen, above.closes, below.closes]).toEqual([
      ['/a'],
      ['covered', 'uncovered'],
      1,
      0,
    ]);
    expect(registry.find(Screen)).toBe(below);
    // Back to where it is already (a late answer of the screen that left): nothing changes, nobody is
    // told, and a dialog opened meanwhile stays.
    const dialog = navigator.showDialog(() => 'dialog');
    navigator.backTo(['/a']);
    expect([below.seen, navigator.dialogs.value.length]).toEqual([['covered', 'uncovered'], 1]);
    navigator.back();
    await dialog;
  });

  it('goes back by the back gesture from a pushed route only, and replaces the stack when none of the routes is on it', () => {
    const { registry, navigator } = setUp();
    navigator.offAllNamed('/a');
    const below = registry.find(Screen);
    navigator.toNamed('/b');
    navigator.back();
    expect(below.seen).toEqual(['covered', 'uncovered']);
    // A route that covers another is left only by going back to it, never by the back gesture.
    navigator.coverWith('/b');
    navigator.back();
    expect(names(navigator)).toEqual(['/a', '/b']);
    navigator.offAllNamed('/c');
    // Neither name is on the stack, which holds only /c, so the first one replaces it. The
    // controller of /a was closed earlier, when /c replaced everything.
    navigator.backTo(['/b', '/a']);
    expect([names(navigator), below.closes]).toEqual([['/b'], 1]);
  });

  it("removes a route's controller when the route leaves, and makes a new one on return", () => {
    const { registry, navigator } = setUp();
    navigator.offAllNamed('/a');
    const first = registry.find(Screen);
    navigator.offAllNamed('/b');
    expect(first.closes).toBe(1);
    navigator.offAllNamed('/a');
    expect(registry.find(Screen)).not.toBe(first);
  });

  it('a replace-all into the same route still gives a fresh controller', () => {
    const { registry, navigator } = setUp();
    navigator.offAllNamed('/a');
    const first = registry.find(Screen);
    // Unlike toNamed, which ignores a route that is already current, this replaces the entry even
    // under the same name, so the old controller goes.
    navigator.offAllNamed('/a');
    expect(registry.find(Screen)).not.toBe(first);
  });

  it('pushes and replaces the top only when the route is not already current', () => {
    const { navigator } = setUp();
    navigator.offAllNamed('/a');
    navigator.toNamed('/b');
    navigator.toNamed('/b');
    expect(navigator.stack.value.map((e) => e.name)).toEqual(['/a', '/b']);
    navigator.offNamed('/b');
    navigator.offNamed('/c');
    expect(navigator.stack.value.map((e) => e.name)).toEqual(['/a', '/c']);
    navigator.back();
    expect(navigator.stack.value.map((e) => e.name)).toEqual(['/a']);
    // Only /a is left, and the last route cannot be gone back from, so this call changes nothing.
    navigator.back();
    expect(navigator.currentRoute).toBe('/a');
  });

  it('closes the top dialog before any route', async () => {
    const { navigator } = setUp();
    navigator.offAllNamed('/a');
    navigator.toNamed('/b');
    const closed = navigator.showDialog(() => 'dialog');
    navigator.back();
    await closed;
    expect(navigator.dialogs.value).toEqual([]);
    expect(navigator.currentRoute).toBe('/b');
  });

  it('resets to no route: dialogs closed, controllers gone, the same route enterable again', async () => {
    const { registry, navigator } = setUp();
    navigator.offAllNamed('/a');
    const first = registry.find(Screen);
    const closed = navigator.showDialog(() => 'dialog');
    // The await below ends only because reset settles the dialogs it closes. With the stack empty,
    // /a can be entered again and gets a new controller.
    navigator.reset();
    await closed;
    expect([navigator.stack.value, navigator.dialogs.value, first.closes]).toEqual([[], [], 1]);
    navigator.offAllNamed('/a');
    expect(registry.find(Screen)).not.toBe(first);
  });
});

describe('a route fetched on its first visit', () => {
  function setUp() {
    const registry = new ServiceRegistry();
    const navigator = new AppNavigator(registry);
    const arrivals: (() => void)[] = [];
    // Each call leaves its resolve function in arrivals, so a test decides when the code arrives.
    const load = () => new Promise<void>((resolve) => arrivals.push(resolve));
    navigator.configure({
      '/a': {},
      '/late': { load, binding: () => registry.lazyPut(Screen, () => new Screen()) },
      '/b': {},
    });
    navigator.offAllNamed('/a');
    return { registry, navigator, arrivals };
  }
  // A zero timeout fires after the pending promise callbacks, so whatever follows from a finished
  // load has happened by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('is entered, with its binding, only once its code is here; the screen before stays meanwhile', async () => {
    const { registry, navigator, arrivals } = setUp();
    navigator.prefetch('/late');
    navigator.toNamed('/late');
    await settle();
    expect([navigator.currentRoute, registry.isRegistered(Screen)]).toEqual(['/a', false]);
    for (const arrive of arrivals) arrive();
    await settle();
    expect(navigator.stack.value.map((e) => e.name)).toEqual(['/a', '/late']);
    expect(registry.find(Screen)).toBeInstanceOf(Screen);
  });

  it('is not entered when a later navigation or a reset came while it loaded', async () => {
    for (const overtake of [(n: AppNavigator) => n.offAllNamed('/b'), (n: AppNavigator) => n.reset()]) {
      const { navigator, arrivals } = setUp();
      navigator.offAllNamed('/late');
      // Runs while /late is still loading. Its arrival afterwards must not revive a navigation
      // that was overtaken, neither over /b nor onto an empty stack.
      overtake(navigator);
      for (const arrive of arrivals) arrive();
      await settle();
      expect(navigator.currentRoute).not.toBe('/late');
    }
  });
});

describe('a disposables bag', () => {
  beforeEach(() => vi.useFakeTimers());

  it('ends what is added after it was disposed, and starts no timer then', () => {
    const bag = new Disposables();
    let fired = 0;
    bag.timeout(() => fired++, 1);
    vi.advanceTimersByTime(1);
    expect(fired).toBe(1);
    bag.dispose();
    let ended = false;
    // On a disposed bag the function runs straight away, so something acquired too late is still
    // released.
    bag.add(() => (ended = true));
    bag.timeout(() => fired++, 1);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1_000);
    expect([ended, fired]).toEqual([true, 1]);
  });

  describe('timer slot', () => {
    it('runs only the latest of timers armed one over the other, and may be armed again from its own run', () => {
      const bag = new Disposables();
      const slot = bag.serial();
      const runs: string[] = [];
      slot.arm(() => runs.push('first'), 1_000);
      vi.advanceTimersByTime(500);
      // Armed at 500 ms, this falls due at 1500; the first was due at 1000 and is cancelled.
      // Arming the third from inside the run must not be undone when that run ends, so armed stays
      // true until 2500.
      slot.arm(() => {
        runs.push('second');
        slot.arm(() => runs.push('third'), 1_000);
      }, 1_000);
      vi.advanceTimersByTime(1_000);
      expect([runs, slot.armed]).toEqual([['second'], true]);
      vi.advanceTimersByTime(1_000);
      expect([runs, slot.armed]).toEqual([['second', 'third'], false]);
    });

    it('repeats until armed over, and ends with its bag, whatever is armed after', () => {
      const bag = new Disposables();
      const slot = bag.serial();
      let ticks = 0;
      slot.every(() => ticks++, 100);
      vi.advanceTimersByTime(350);
      // By now 350 ms at a period of 100 ms gave 3 ticks. The new interval adds 10 at 450 ms,
      // making 13; had the old one survived, its tick at 400 ms would make 14.
      slot.every(() => (ticks += 10), 100);
      vi.advanceTimersByTime(100);
      expect(ticks).toBe(13);
      bag.dispose();
      // The slot ends with its bag, so after dispose both calls are ignored and no timer is
      // pending.
      slot.arm(() => ticks++, 100);
      slot.every(() => ticks++, 100);
      vi.advanceTimersByTime(1_000);
      expect([ticks, slot.armed, vi.getTimerCount()]).toEqual([13, false, 0]);
    });
  });
});
