import { createElement, type ReactElement } from 'react';
import { provider } from '../di/container';
import { RenderFailureBoundary, ScreenFailure } from '../ui/render_failure_boundary';

interface NavHost {
  push(component: (props: unknown) => ReactElement, props?: unknown): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  getLength(): Promise<number>;
}

/**
 * The page stack above the root. `push` resolves with what the page hands to `pop` (undefined when the page
 * is left another way: back button, swipe, popToRoot).
 */
export class AppNavigator {
  private _host: NavHost | null = null;
  private readonly _results: ((result: unknown) => void)[] = [];
  // Counts the stack's own changes, so that a count of the host's pages taken before one of them is not trusted.
  private _changes = 0;
  // Pushes the host has not finished: it runs one transition at a time, and counts a page only once it is in.
  private readonly _pushes = new Set<Promise<unknown>>();

  attach(host: NavHost | null): void {
    this._host = host;
  }

  get depth(): number {
    return this._results.length;
  }

  /** A screen that fails to draw shows so, with the way back to the one under it. */
  push<R = unknown>(render: () => ReactElement): Promise<R | undefined> {
    const host = this._requireHost();
    return new Promise<R | undefined>((resolve) => {
      this._changes += 1;
      this._results.push(resolve as (result: unknown) => void);
      const depth = this._results.length;
      const fallback = createElement(ScreenFailure, { onBack: () => void this.popPage(depth) });
      const pushed = host
        .push(() => createElement(RenderFailureBoundary, { fallback }, render()))
        .catch(() => this._settleTo(this._results.length - 1))
        .finally(() => this._pushes.delete(pushed));
      this._pushes.add(pushed);
    });
  }

  async pop(result?: unknown): Promise<void> {
    if (this._results.length === 0) return;
    this._changes += 1;
    const resolve = this._results.pop()!;
    resolve(result);
    await this._requireHost().pop();
  }

  /**
   * Pops the page pushed at `depth` (its `depth` while it was on top), only while it is still on top: a page
   * that is closing already never takes the page below it along.
   */
  async popPage(depth: number, result?: unknown): Promise<void> {
    if (depth > 0 && this._results.length === depth) await this.pop(result);
  }

  async popToRoot(): Promise<void> {
    if (this._results.length === 0) return;
    this._changes += 1;
    this._settleTo(0);
    await this._requireHost().popToRoot();
  }

  /**
   * Called after the host changed its stack by itself (a swipe back): pages that left resolve undefined. The
   * host is counted once our pushes are in (told of an earlier change, it may not have started the last
   * one); a count overtaken by a push or pop of ours is dropped: the host tells of that change once done.
   */
  async sync(): Promise<void> {
    if (!this._host) return;
    const changes = this._changes;
    if (this._pushes.size > 0) await Promise.all(this._pushes);
    const pages = Math.max(0, (await this._host.getLength()) - 1);
    if (changes === this._changes) this._settleTo(pages);
  }

  private _settleTo(depth: number): void {
    while (this._results.length > depth) this._results.pop()!(undefined);
  }

  private _requireHost(): NavHost {
    if (!this._host) throw new Error('Navigator is not attached to a view');
    return this._host;
  }
}

export const appNavigatorProvider = provider('appNavigator', () => new AppNavigator());
