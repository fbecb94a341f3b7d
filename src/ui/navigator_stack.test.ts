/*
 * Checks the stack's bookkeeping without a renderer: how pushes resolve, which pages stay live,
 * which stay drawn, and when a back action is refused. Routes made by `route` capture their page
 * handle when `build` runs them, so a test must call `build(stack)` after a push and before it
 * uses that handle. Tests that set `animate` to false see removed pages vanish at once. The others
 * play the view's part by calling `finishTransition` themselves to move a page on from its
 * entering or exiting phase.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorStack, type PageHandle, type Route } from './navigator_stack';

/**
 * `handle` stays undefined until the stack's view side calls `build`, which writes to this same
 * object. `extra` is spread last, so passing a `build` there would replace the recording one and
 * leave `handle` unset.
 */
function route<T = unknown>(
  name: string,
  extra: Partial<Route<T>> = {},
): Route<T> & { handle?: PageHandle<T> } {
  const r: Route<T> & { handle?: PageHandle<T> } = {
    name,
    build: (page) => {
      r.handle = page;
      return null;
    },
    ...extra,
  };
  return r;
}

/** Builds every page once, as the view does, so the routes learn their handles. */
function build(stack: NavigatorStack): void {
  for (const entry of stack.entries) entry.route.build(entry.handle as PageHandle<never>);
}

/**
 * Reads `pages`, not `entries`, so a page still playing its exit is absent here although it is
 * still drawn.
 */
const names = (stack: NavigatorStack) => stack.pages.map((entry) => entry.route.name);

describe('NavigatorStack', () => {
  it('resolves a push with the value the page pops with, and with undefined on back', async () => {
    const stack = new NavigatorStack(route('home'));
    stack.animate = false;
    const form = route<string>('form');
    const result = stack.push(form);
    build(stack);
    form.handle!.pop('saved');
    expect(await result).toBe('saved');

    // No `build` is needed for this page, because `back` works on the stack's top entry and not
    // through the handle.
    const second = stack.push(route('details'));
    expect(stack.back()).toBe(true);
    expect(await second).toBeUndefined();
    expect(names(stack)).toEqual(['home']);
  });

  it('pops a page by its own handle even when others lie above it', async () => {
    const stack = new NavigatorStack(route('home'));
    stack.animate = false;
    const under = route<number>('under');
    const result = stack.push(under);
    stack.push(route('dialog', { transparent: true }));
    build(stack);
    under.handle!.pop(7);
    expect(await result).toBe(7);
    expect(names(stack)).toEqual(['home', 'dialog']);
    expect(under.handle!.isShown()).toBe(false);
    // A second pop of a closed page changes nothing.
    under.handle!.pop(8);
    expect(names(stack)).toEqual(['home', 'dialog']);
  });

  it('keeps a closed dialog drawn, out of the live pages, until its fade has ended; a tour leaves at once', async () => {
    const stack = new NavigatorStack(route('home'));
    const dialog = route<string>('dialog', { transparent: true });
    const result = stack.push(dialog);
    // A transparent page skips `entering` even with `animate` on, so there is no arrival to finish
    // before it is popped.
    expect(stack.entries.map((entry) => entry.phase)).toEqual(['shown', 'shown']);
    build(stack);
    dialog.handle!.pop('ok');
    // The push settles as the exit begins, so callers get the value before `finishTransition`
    // runs.
    expect(await result).toBe('ok');
    expect(names(stack)).toEqual(['home']);
    const leaving = stack.entries.at(-1)!;
    expect([leaving.route.name, leaving.phase]).toEqual(['dialog', 'exiting']);
    stack.finishTransition(leaving.id);
    expect(stack.entries.map((entry) => entry.route.name)).toEqual(['home']);

    const tour = route('tour', { transparent: true, closesAtOnce: true });
    stack.push(tour);
    build(stack);
    tour.handle!.pop();
    expect(stack.entries.map((entry) => entry.route.name)).toEqual(['home']);
  });

  it('refuses the back action where asked, but never a programmatic pop', () => {
    const stack = new NavigatorStack(route('home'));
    stack.animate = false;
    expect(stack.back()).toBe(false); // the only page stays
    stack.push(route('tour', { transparent: true, refuseBack: true }));
    expect(stack.back()).toBe(false);
    expect(stack.depth).toBe(2);
    // `pop` goes through `remove`, which never looks at `refuseBack`; only the back action does.
    stack.pop();
    expect(stack.depth).toBe(1);

    const info = route('info');
    stack.push(info);
    build(stack);
    // This changes the flag on the stack entry, which started as a copy of the route's option; the
    // route itself is untouched.
    info.handle!.setRefuseBack(true);
    expect(stack.canGoBack()).toBe(false);
    info.handle!.setRefuseBack(false);
    expect(stack.back()).toBe(true);
  });

  it('tells the top page that a back arrived, refused or carried out, and only while it listens', () => {
    const stack = new NavigatorStack(route('home'));
    stack.animate = false;
    const home = route('home-listener');
    // With `animate` off the first page is dropped immediately, leaving `home-listener` as the
    // only page below `designer`.
    stack.clearAndPush(home);
    const designer = route('designer');
    stack.push(designer);
    build(stack);
    const heard: string[] = [];
    home.handle!.onBackArrived((popped) => heard.push(`home:${popped}`));
    const stop = designer.handle!.onBackArrived((popped) => heard.push(`designer:${popped}`));

    designer.handle!.setRefuseBack(true);
    expect(stack.back()).toBe(false);
    expect(heard).toEqual(['designer:false']);
    expect(stack.depth).toBe(2);

    designer.handle!.setRefuseBack(false);
    stop();
    // The top page is picked before the pop, so the back belongs to `designer` alone: its listener
    // is gone, and the uncovered home page hears nothing.
    expect(stack.back()).toBe(true);
    expect(heard).toEqual(['designer:false']);

    // The only page cannot be left, and still hears the back (a menu closes on it).
    expect(stack.back()).toBe(false);
    expect(heard).toEqual(['designer:false', 'home:false']);
  });

  it('replaces the top page in place and clears the whole stack for a restart', async () => {
    const stack = new NavigatorStack(route('gate'));
    stack.animate = false;
    const replaced = stack.push(route('home'));
    const next = stack.replace(route('history'));
    expect(await replaced).toBeUndefined();
    expect(names(stack)).toEqual(['gate', 'history']);
    // Retires both `history` and `gate`, so the promise from `replace` settles with undefined too.
    stack.clearAndPush(route('fresh-gate'));
    expect(await next).toBeUndefined();
    expect(names(stack)).toEqual(['fresh-gate']);
    expect(stack.back()).toBe(false);
  });

  it('keeps leaving pages drawn until their transitions end', async () => {
    const stack = new NavigatorStack(route('home'));
    const pushed = stack.push(route('page'));
    // The entry object is changed in place, so `top` shows later phases without being fetched
    // again.
    const top = stack.entries[1]!;
    expect(top.phase).toBe('entering');
    stack.finishTransition(top.id);
    expect(top.phase).toBe('shown');

    stack.pop('done');
    // Popped at once for the caller, still drawn while it plays its exit.
    expect(await pushed).toBe('done');
    expect(stack.depth).toBe(1);
    expect(stack.entries).toHaveLength(2);
    // The same call that ended the arrival now removes the entry, because its phase is `exiting`.
    stack.finishTransition(top.id);
    expect(stack.entries).toHaveLength(1);

    // A restart keeps the old pages under the arriving one until it has arrived.
    stack.push(route('other'));
    stack.finishTransition(stack.entries[1]!.id);
    stack.clearAndPush(route('fresh'));
    expect(stack.depth).toBe(1);
    expect(stack.entries.map((entry) => entry.route.name)).toEqual(['home', 'other', 'fresh']);
    // Ids count up from 1 and are not reused, so `home` is 1, `other` 3 and `fresh` 4. Both old
    // pages carry `leaveWith` 4, and finishing 4 drops them together.
    stack.finishTransition(stack.entries[2]!.id);
    expect(stack.entries.map((entry) => entry.route.name)).toEqual(['fresh']);
  });
});
