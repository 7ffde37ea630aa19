import { AppState, type AppStateEvent, type AppStateStatus } from 'react-native';

import { appStateLifecycle, type AppStateSource } from './app-state-lifecycle';
import { appLifecycle } from '.';
import type { AppLifecycleState } from './types';

/** An AppState that a test drives: 'change' carries a status, 'blur' and 'focus' carry none. */
class FakeAppState implements AppStateSource {
  currentState: AppStateStatus = 'active';
  readonly #listeners = new Map<AppStateEvent, Set<(status: AppStateStatus) => void>>();

  addEventListener(type: AppStateEvent, listener: (status: AppStateStatus) => void) {
    const set = this.#listeners.get(type) ?? new Set();
    this.#listeners.set(type, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }

  subscribed(type: AppStateEvent): number {
    return this.#listeners.get(type)?.size ?? 0;
  }

  send(event: string): void {
    const [type, status] = event.split(':') as [AppStateEvent, AppStateStatus | undefined];
    if (status) this.currentState = status;
    for (const listener of [...(this.#listeners.get(type) ?? [])]) {
      listener(status ?? this.currentState);
    }
  }
}

describe('lifecycle from AppState and the window focus', () => {
  it.each<[string, string[], AppLifecycleState[]]>([
    ['to the background and back', ['change:background', 'change:active'], ['paused', 'resumed']],
    ['a system dialog over the app', ['blur', 'focus'], ['inactive', 'resumed']],
    [
      'home pressed: focus lost first, back before the focus returns',
      ['blur', 'change:background', 'change:active', 'focus'],
      ['inactive', 'paused', 'inactive', 'resumed'],
    ],
    [
      'the focus comes back while still in the background',
      ['change:background', 'blur', 'focus', 'change:active'],
      ['paused', 'paused', 'paused', 'resumed'],
    ],
  ])('%s', (_name, events, expected) => {
    const appState = new FakeAppState();
    const seen: AppLifecycleState[] = [];
    appStateLifecycle(appState, { windowFocus: true }).addListener((state) => seen.push(state));
    for (const event of events) appState.send(event);
    expect(seen).toEqual(expected);
  });

  it('without window focus (the web) only changes are subscribed', () => {
    const appState = new FakeAppState();
    const seen: AppLifecycleState[] = [];
    appStateLifecycle(appState, { windowFocus: false }).addListener((state) => seen.push(state));
    expect(appState.subscribed('blur') + appState.subscribed('focus')).toBe(0);
    appState.send('change:background');
    appState.send('change:active');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it.each<[AppStateStatus | null, AppLifecycleState]>([
    ['active', 'resumed'],
    ['background', 'paused'],
    // Before React Native has read the first state.
    [null, 'resumed'],
  ])('the current state read without a listener: %s is %s', (status, expected) => {
    const source: AppStateSource = { currentState: status, addEventListener: () => undefined };
    expect(appStateLifecycle(source, { windowFocus: false }).currentState()).toBe(expected);
  });

  it('removing the listener ends every subscription', () => {
    const appState = new FakeAppState();
    const listener = jest.fn();
    const remove = appStateLifecycle(appState, { windowFocus: true }).addListener(listener);
    remove();
    for (const type of ['change', 'blur', 'focus'] as const) {
      expect(appState.subscribed(type)).toBe(0);
    }
    appState.send('blur');
    expect(listener).not.toHaveBeenCalled();
  });

  it("the Android adapter listens to AppState's changes and to the window focus", () => {
    const subscribe = jest.spyOn(AppState, 'addEventListener');
    const remove = appLifecycle.addListener(() => {});
    expect(subscribe.mock.calls.map(([type]) => type).sort()).toEqual(['blur', 'change', 'focus']);
    remove();
    subscribe.mockRestore();
  });
});
