// The window stack of the browser runtime, as plain state: which windows are open, in which
// order, and which screens each holds. WindowHost.vue draws it; nothing here touches the DOM.
import { markRaw, reactive, type Component } from 'vue';
import type { Extras, OpenOptions, ScreenRegistry, SubWindowOptions, Windows } from '../runtime';

export interface ScreenRecord {
  readonly uid: number;
  readonly page: string;
  readonly title: string;
  readonly extras: Extras;
  readonly swipeBack: boolean;
  /** Bumped by a reload: the host mounts the screen afresh under each new number. */
  gen: number;
  /** The screen's component once its chunk has loaded and its mount is due. */
  component: Component | null;
  /** Loaded, and mounted after the browser has painted the frame that shows its window. */
  settling: boolean;
  /** Set when the launch screen's chunk could not be loaded (other windows just close). */
  failed: boolean;
  backHook: (() => void) | null;
  backKeyHandler: (() => void) | null;
}

export interface WindowRecord {
  readonly uid: number;
  readonly id: string;
  /** The window a sub-window sits in; null for a full-screen window. */
  readonly parent: WindowRecord | null;
  /** Sub-windows: CSS pixels from the top of the parent window to the top of this one. */
  readonly top: number;
  readonly animate: boolean;
  /** The screens of in-window navigation, the shown one last. */
  readonly screens: ScreenRecord[];
  /** Sub-windows, the lowest first. */
  readonly children: WindowRecord[];
}

/** The Windows of one mounted screen; the host disposes of it when the screen unmounts. */
export interface ScreenBinding extends Windows {
  dispose(): void;
}

export type SwipeKind = 'edge' | 'across';

// There is one home screen. The launch window answers to the id `index2`, so the screens that
// reload or open `index2` after a login, a logout or a payment refresh the home the guest
// returns to instead of stacking a second one over the windows below.
export const LAUNCH_WINDOW_ID = 'index2';

export interface WindowStackOptions {
  log?: (line: string) => void;
}

/** Runs `mount` once the browser has painted its next frame. */
export type AfterPaint = (mount: () => void) => void;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class WindowStack {
  readonly state: { windows: WindowRecord[]; quit: boolean } = reactive({ windows: [], quit: false });
  /**
   * Windows and screens (by uid) still drawn as the guest saw them before a window or screen was
   * opened over them, until the next paint: covering them (inert, hidden) restyles all they hold,
   * which would otherwise delay the tap's frame.
   */
  private readonly held = reactive(new Set<number>());
  private nextUid = 1;
  private launchWindow: WindowRecord | null = null;
  private readonly components = new Map<string, Promise<Component>>();
  private readonly listeners = new Set<() => void>();
  private readonly quitListeners = new Set<() => void>();
  private readonly log: (line: string) => void;
  /** Screens whose back hook is running: a back from inside the hook is not a second back. */
  private readonly leaving = new Set<ScreenRecord>();
  private afterPaint: AfterPaint | null = null;
  /** Screens whose remount waits for the next paint: several reloads before it remount once. */
  private readonly remounting = new Set<ScreenRecord>();

  constructor(private readonly registry: ScreenRegistry, options: WindowStackOptions = {}) {
    this.log = options.log ?? ((line) => console.warn(line));
  }

  /** Called after every change of the stack (the history and the page title follow it). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onQuit(listener: () => void): () => void {
    this.quitListeners.add(listener);
    return () => this.quitListeners.delete(listener);
  }

  /** Opens the launch window with `page` (the home screen). */
  launch(page: string): void {
    if (this.launchWindow) return;
    const screen = this.screenFor(page, {});
    if (!screen) return;
    const win = this.makeWindow(LAUNCH_WINDOW_ID, screen, null, 0, false);
    this.launchWindow = win;
    this.state.windows.push(win);
    this.load(win, screen);
    this.changed();
  }

  /**
   * Reopens windows a reload left (the launch window first, already open): each without its
   * opening animation, with its replaced screens below the shown one.
   */
  restore(saved: ReadonlyArray<{ id: string; screens: ReadonlyArray<{ page: string; extras: Extras }> }>): void {
    saved.forEach((entry, i) => {
      const [first, ...more] = entry.screens;
      if (!first) return;
      let win: WindowRecord | null;
      if (i === 0) {
        win = this.launchWindow;
      } else {
        this.open(first.page, entry.id, first.extras, { animate: false });
        win = this.find(entry.id);
      }
      for (const screen of more) {
        const shown = win?.screens.at(-1);
        if (!win || !shown) return;
        this.replace(win, shown, screen.page, screen.extras);
      }
    });
  }

  /**
   * From now on a screen opened (a window, a sub-window, in-window) is mounted after the next
   * paint: the tap that opened it paints its window at once, and the screen is built after that
   * frame instead of in the tap's handler. The start (launch, restore, a link) mounts at once.
   */
  mountAfterPaint(afterPaint: AfterPaint): void {
    this.afterPaint = afterPaint;
  }

  get launched(): WindowRecord | null {
    return this.launchWindow;
  }

  isLaunch(win: WindowRecord): boolean {
    return win === this.launchWindow;
  }

  /** All open windows, lowest first; a sub-window comes right after its parent. */
  flat(): WindowRecord[] {
    const out: WindowRecord[] = [];
    const walk = (list: readonly WindowRecord[]) => {
      for (const win of list) {
        out.push(win);
        walk(win.children);
      }
    };
    walk(this.state.windows);
    return out;
  }

  top(): WindowRecord | null {
    return this.flat().at(-1) ?? null;
  }

  find(windowId: string): WindowRecord | null {
    return this.flat().find((w) => w.id === windowId) ?? null;
  }

  contains(win: WindowRecord): boolean {
    return this.flat().includes(win);
  }

  /** The top window and the windows it sits in: the ones the guest sees and can use. */
  isActive(win: WindowRecord): boolean {
    for (let w = this.top(); w; w = w.parent) if (w === win) return true;
    return false;
  }

  /**
   * The window a back press leaves: the top window, or, when that is a sub-window showing its
   * first screen, the window it sits in (the order centre closes with its lists).
   */
  backTarget(): WindowRecord | null {
    let win = this.top();
    while (win && win.parent && win.screens.length === 1) win = win.parent;
    return win;
  }

  /** Whether `win` is drawn as active: active, or covered since the last paint only. */
  drawnActive(win: WindowRecord): boolean {
    return this.held.has(win.uid) || this.isActive(win);
  }

  /** Whether a screen covered in its window since the last paint is still drawn as shown. */
  drawnShown(screen: ScreenRecord): boolean {
    return this.held.has(screen.uid);
  }

  /** The page title of what the guest sees. */
  title(): string | null {
    return this.backTarget()?.screens.at(-1)?.title ?? null;
  }

  /** How many back presses the stack can take in: one per window and replaced screen, plus the home screen's own key. */
  backDepth(): number {
    let depth = 0;
    for (const win of this.flat()) depth += this.isLaunch(win) || win.parent ? win.screens.length - 1 : win.screens.length;
    if (this.backTarget()?.screens.at(-1)?.backKeyHandler) depth += 1;
    return depth;
  }

  open(page: string, windowId: string, extras: Extras = {}, options: OpenOptions = {}): void {
    if (this.state.quit || this.raiseIfOpen(windowId)) return;
    const screen = this.screenFor(page, extras);
    if (!screen) return;
    const win = this.makeWindow(windowId, screen, null, 0, options.animate !== false);
    this.holdUntilPainted(this.flat().filter((w) => this.isActive(w)).map((w) => w.uid));
    this.state.windows.push(win);
    this.load(win, screen);
    this.changed();
  }

  /** An open window of this id comes to the top unchanged; true when there was one. */
  private raiseIfOpen(windowId: string): boolean {
    const open = this.find(windowId);
    if (!open) return false;
    this.bringToTop(open);
    this.changed();
    return true;
  }

  openSub(parent: WindowRecord, page: string, windowId: string, extras: Extras, options: SubWindowOptions): void {
    if (this.state.quit || this.raiseIfOpen(windowId)) return;
    if (!this.contains(parent)) {
      this.log(`[windows] window "${parent.id}" is closed: sub-window "${windowId}" not opened`);
      return;
    }
    const screen = this.screenFor(page, extras);
    if (!screen) return;
    const top = Number.isFinite(options.top) && options.top > 0 ? options.top : 0;
    const win = this.makeWindow(windowId, screen, parent, top, false);
    this.holdUntilPainted(this.flat().filter((w) => this.isActive(w)).map((w) => w.uid));
    parent.children.push(win);
    this.load(win, screen);
    this.changed();
  }

  /** Mounts the shown screen of window `windowId` afresh, in place; false when no such window is open. */
  reload(windowId: string): boolean {
    const win = this.find(windowId);
    if (!win) return false;
    this.reloadWindow(win);
    return true;
  }

  reloadLaunch(): void {
    if (this.launchWindow && this.contains(this.launchWindow)) this.reloadWindow(this.launchWindow);
  }

  isOpen(windowId: string): boolean {
    return this.find(windowId) !== null;
  }

  replace(win: WindowRecord, from: ScreenRecord, page: string, extras: Extras = {}): void {
    if (this.state.quit) return;
    if (!this.contains(win) || win.screens.at(-1) !== from) {
      this.log(`[windows] screen "${from.page}" is not shown: replace by "${page}" ignored`);
      return;
    }
    const screen = this.screenFor(page, extras);
    if (!screen) return;
    this.holdUntilPainted([from.uid]);
    win.screens.push(screen);
    this.load(win, screen);
    this.changed();
  }

  /** Leaves the shown screen of `win` after its back hook: back to the replaced screen, else the window closes. */
  back(win: WindowRecord): void {
    if (this.state.quit || !this.contains(win)) return;
    const screen = win.screens.at(-1);
    if (!screen) return;
    if (this.isLaunch(win) && win.screens.length === 1) return;
    if (!this.runHook(screen)) return;
    if (!this.contains(win) || win.screens.at(-1) !== screen) return;
    if (win.screens.length > 1) win.screens.pop();
    else this.remove(win);
    this.changed();
  }

  close(win: WindowRecord): void {
    if (this.state.quit || !this.contains(win)) return;
    if (this.isLaunch(win)) {
      this.log('[windows] the launch window stays open: close ignored');
      return;
    }
    this.remove(win);
    this.changed();
  }

  /** The device back key: the shown screen's own handler when it took the key, else go back. */
  backKey(): void {
    if (this.state.quit) return;
    const win = this.backTarget();
    const screen = win?.screens.at(-1);
    if (!win || !screen) return;
    if (screen.backKeyHandler) {
      try {
        screen.backKeyHandler();
      } catch (error) {
        this.log(`[windows] back key handler of "${screen.page}" failed: ${describe(error)}`);
      }
      return;
    }
    this.back(win);
  }

  /**
   * A back gesture: the edge swipe closes the window (not the launch window); a swipe across goes
   * back where the screen allows it. True when the gesture left the screen it started on.
   */
  swipe(kind: SwipeKind): boolean {
    if (this.state.quit) return false;
    const win = this.backTarget();
    const screen = win?.screens.at(-1);
    if (!win || !screen) return false;
    if (kind === 'across') {
      if (!screen.swipeBack) return false;
      this.back(win);
      return !this.contains(win) || win.screens.at(-1) !== screen;
    }
    if (this.isLaunch(win)) return false;
    if (!this.runHook(screen)) return false;
    if (!this.contains(win)) return true;
    this.remove(win);
    this.changed();
    return true;
  }

  quit(): void {
    if (this.state.quit) return;
    this.state.quit = true;
    this.changed();
    for (const listener of [...this.quitListeners]) listener();
  }

  /** The Windows a screen sees: bound to its window, its extras and its hooks. */
  bind(screen: ScreenRecord): ScreenBinding {
    const found = this.flat().find((w) => w.screens.includes(screen));
    const gen = screen.gen;
    // A screen mounted after its window closed gets windows that do nothing.
    let disposed = !found;
    const win = found ?? this.makeWindow('', screen, null, 0, false);
    // A screen that has gone (closed, or reloaded into a new instance) may still have replies
    // on their way; what they ask of the windows is dropped, as if its page had been unloaded.
    const live = (op: string): boolean => {
      if (this.state.quit) return false;
      if (!disposed) return true;
      this.log(`[windows] screen "${screen.page}" has closed: ${op} ignored`);
      return false;
    };
    // Work a screen finished on behalf of another window outlives the screen: a reload of a
    // window that is still open is carried out (the list shows the address its editor saved
    // even when the guest went back before the reply). Only what concerns the closed screen's
    // own window is dropped, and a screen that never had a window asks for nothing.
    const mayReload = (windowId: string, op: string): boolean => {
      if (this.state.quit) return false;
      if (disposed && found && windowId !== win.id) return true;
      return live(op);
    };
    const current = () => !disposed && screen.gen === gen;
    return {
      page: screen.page,
      windowId: win.id,
      extras: screen.extras,
      open: (page, windowId, extras, options) => {
        if (live(`open("${page}")`)) this.open(page, windowId, extras, options);
      },
      openSub: (page, windowId, extras, options) => {
        if (live(`openSub("${page}")`)) this.openSub(win, page, windowId, extras, options);
      },
      reload: (windowId) => (mayReload(windowId, `reload("${windowId}")`) ? this.reload(windowId) : false),
      reloadLaunch: () => {
        if (mayReload(LAUNCH_WINDOW_ID, 'reloadLaunch()')) this.reloadLaunch();
      },
      isOpen: (windowId) => this.isOpen(windowId),
      replace: (page, extras) => {
        if (live(`replace("${page}")`)) this.replace(win, screen, page, extras);
      },
      back: () => {
        if (!live('back()')) return;
        if (this.contains(win) && win.screens.at(-1) !== screen) {
          this.log(`[windows] screen "${screen.page}" is not shown: back() ignored`);
          return;
        }
        this.back(win);
      },
      setBackHook: (hook) => {
        if (current()) screen.backHook = hook;
      },
      setBackKeyHandler: (handler) => {
        if (!current()) return;
        screen.backKeyHandler = handler;
        this.changed();
      },
      close: () => {
        if (live('close()')) this.close(win);
      },
      quit: () => {
        if (live('quit()')) this.quit();
      },
      dispose: () => {
        disposed = true;
      },
    };
  }

  // ---------- inside ----------

  private holdUntilPainted(uids: number[]): void {
    const afterPaint = this.afterPaint;
    if (!afterPaint) return;
    for (const uid of uids) this.held.add(uid);
    afterPaint(() => {
      for (const uid of uids) this.held.delete(uid);
    });
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private screenFor(page: string, extras: Extras): ScreenRecord | null {
    const entry = this.registry[page];
    if (!entry) {
      this.log(`[windows] there is no screen "${page}"`);
      return null;
    }
    if (!entry.load) {
      this.log(`[windows] screen "${page}" is not built yet`);
      return null;
    }
    return reactive({
      uid: this.nextUid++,
      page,
      title: entry.title,
      extras: Object.freeze({ ...extras }),
      swipeBack: entry.swipeBack === true,
      gen: 0,
      component: null,
      settling: false,
      failed: false,
      backHook: null,
      backKeyHandler: null,
    }) as ScreenRecord;
  }

  private makeWindow(id: string, screen: ScreenRecord, parent: WindowRecord | null, top: number, animate: boolean): WindowRecord {
    return reactive({ uid: this.nextUid++, id, parent, top, animate, screens: [screen], children: [] }) as unknown as WindowRecord;
  }

  private load(win: WindowRecord, screen: ScreenRecord): void {
    const { page } = screen;
    let component = this.components.get(page);
    if (!component) {
      const entry = this.registry[page]!;
      component = entry.load!().then((module) => markRaw(module.default));
      this.components.set(page, component);
      // A chunk that failed (a lost connection) is fetched again the next time.
      component.catch(() => this.components.delete(page));
    }
    const afterPaint = this.afterPaint;
    component.then(
      (loaded) => {
        const mount = () => {
          screen.settling = false;
          // A screen left before its mount was due is not built at all.
          if (!this.contains(win) || !win.screens.includes(screen)) return;
          screen.component = loaded;
          this.changed();
        };
        if (!afterPaint) return mount();
        screen.settling = true;
        afterPaint(mount);
      },
      (error: unknown) => {
        this.log(`[windows] screen "${page}" failed to load: ${describe(error)}`);
        this.dropScreen(win, screen);
      },
    );
  }

  /** Takes back a screen whose chunk failed: its window closes, or in-window it returns to the screen before. */
  private dropScreen(win: WindowRecord, screen: ScreenRecord): void {
    if (!this.contains(win)) return;
    const at = win.screens.indexOf(screen);
    if (at < 0) return;
    if (win.screens.length > 1) win.screens.splice(at, 1);
    else if (this.isLaunch(win)) screen.failed = true;
    else this.remove(win);
    this.changed();
  }

  private reloadWindow(win: WindowRecord): void {
    const screen = win.screens.at(-1);
    if (!screen) return;
    const afterPaint = this.afterPaint;
    if (!afterPaint) return this.remount(screen);
    if (this.remounting.has(screen)) return;
    this.remounting.add(screen);
    // The tap that asked for it paints first; a window closed meanwhile has nothing to remount.
    afterPaint(() => {
      this.remounting.delete(screen);
      if (this.contains(win) && win.screens.includes(screen)) this.remount(screen);
    });
  }

  private remount(screen: ScreenRecord): void {
    screen.backHook = null;
    screen.backKeyHandler = null;
    screen.gen += 1;
    this.changed();
  }

  /** Runs the screen's back hook once; false while a back of this screen is already under way. */
  private runHook(screen: ScreenRecord): boolean {
    if (this.leaving.has(screen)) return false;
    const hook = screen.backHook;
    if (!hook) return true;
    this.leaving.add(screen);
    try {
      hook();
    } catch (error) {
      this.log(`[windows] back hook of "${screen.page}" failed: ${describe(error)}`);
    } finally {
      this.leaving.delete(screen);
    }
    return true;
  }

  private bringToTop(win: WindowRecord): void {
    const list = win.parent ? win.parent.children : this.state.windows;
    const at = list.indexOf(win);
    if (at >= 0 && at !== list.length - 1) {
      list.splice(at, 1);
      list.push(win);
    }
    if (win.parent) this.bringToTop(win.parent);
  }

  private remove(win: WindowRecord): void {
    const list = win.parent ? win.parent.children : this.state.windows;
    const at = list.indexOf(win);
    if (at >= 0) list.splice(at, 1);
  }
}
