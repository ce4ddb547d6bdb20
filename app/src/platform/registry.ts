/** Lifecycle steps a controller may implement; a controller needs none of them. */
export interface Controller {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: Controller;
  owner: string;
  ready: boolean;
}

/**
 * The app-wide controller registry. One instance per controller class; each belongs to the screen
 * (route id) that registered it and leaves with that screen.
 */
class ControllerRegistry {
  private readonly entries = new Map<ControllerClass<Controller>, Entry>();

  /**
   * Registers `controller` for the screen `owner` and runs its `onInit`, unless a controller of the
   * same class is registered already: then that one is kept and returned.
   */
  put<T extends object>(controller: T, owner: string): T {
    const existing = this.entries.get(controller.constructor as ControllerClass<Controller>);
    if (existing) return existing.instance as T;
    return this.register(controller, owner);
  }

  /** Like `put`, but builds the controller only when none of its class is registered. */
  putLazy<T extends object>(cls: ControllerClass<T>, create: () => T, owner: string): T {
    const existing = this.entries.get(cls);
    if (existing) return existing.instance as T;
    return this.register(create(), owner);
  }

  find<T extends object>(cls: ControllerClass<T>): T {
    const entry = this.entries.get(cls);
    if (!entry) throw new Error(`${cls.name} is not registered: its screen is not on the stack`);
    return entry.instance as T;
  }

  isRegistered(cls: ControllerClass<object>): boolean {
    return this.entries.has(cls);
  }

  /** Runs `onReady` once for each controller of the screen, after that screen's first frame. */
  screenReady(owner: string): void {
    for (const entry of [...this.entries.values()]) {
      if (entry.owner !== owner || entry.ready) continue;
      entry.ready = true;
      entry.instance.onReady?.();
    }
  }

  /** Removes the controllers of every screen that is no longer on the stack. */
  keepOnly(owners: ReadonlySet<string>): void {
    this.removeWhere((entry) => !owners.has(entry.owner));
  }

  removeAll(): void {
    this.removeWhere(() => true);
  }

  private register<T extends object>(controller: T, owner: string): T {
    const instance: Controller = controller;
    this.entries.set(controller.constructor as ControllerClass<Controller>, {
      instance,
      owner,
      ready: false,
    });
    instance.onInit?.();
    return controller;
  }

  private removeWhere(test: (entry: Entry) => boolean): void {
    for (const [cls, entry] of [...this.entries]) {
      if (!test(entry)) continue;
      this.entries.delete(cls);
      entry.instance.onClose?.();
    }
  }
}

export const registry = new ControllerRegistry();
