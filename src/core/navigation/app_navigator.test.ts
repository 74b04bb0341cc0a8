/*
 * Checks AppNavigator against a fake page stack, following the promise that each push returns
 * until its page is closed. The fake counts the root page and the navigator does not, so when both
 * agree the host's length is the navigator's depth plus one. The two overlap cases hold back one
 * of the host's answers and release it by hand, so the order of their unawaited calls is what they
 * test.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { AppNavigator } from './app_navigator';

class FakeHost {
  length = 1;
  async push(): Promise<boolean> {
    this.length += 1;
    return true;
  }
  async pop(): Promise<boolean> {
    // Never drops below 1, because the root page stays.
    this.length = Math.max(1, this.length - 1);
    return true;
  }
  async popToRoot(): Promise<boolean> {
    this.length = 1;
    return true;
  }
  async getLength(): Promise<number> {
    return this.length;
  }
}

const page = () => createElement('div');

/** The page is still the stack's only one, and its own close takes it off with its result. */
async function expectClosedByItself(nav: AppNavigator, host: FakeHost, pushed: Promise<boolean | undefined>, depth: number) {
  // Checked before closing: had a sync wrongly settled the page, the depth would already be 0 and
  // the promise would hold undefined instead of true.
  expect(nav.depth).toBe(1);
  await nav.popPage(depth, true);
  await expect(pushed).resolves.toBe(true);
  expect(host.length).toBe(1);
}

describe('AppNavigator', () => {
  it('resolves a pushed page with the result it pops with', async () => {
    const nav = new AppNavigator();
    nav.attach(new FakeHost());
    // Not awaited, since the promise settles only when the page closes; awaiting it here would
    // hang. The depth must already be 1 on the next line.
    const result = nav.push<boolean>(page);
    expect(nav.depth).toBe(1);
    await nav.pop(true);
    await expect(result).resolves.toBe(true);
    expect(nav.depth).toBe(0);
  });

  it('resolves every page undefined on popToRoot, and ignores pop at the root', async () => {
    const nav = new AppNavigator();
    nav.attach(new FakeHost());
    const first = nav.push(page);
    const second = nav.push(page);
    await nav.popToRoot();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    await nav.pop('ignored');
    expect(nav.depth).toBe(0);
  });

  it('closes a page from it once, and never the page below it', async () => {
    const host = new FakeHost();
    const nav = new AppNavigator();
    nav.attach(host);
    const list = nav.push(page);
    const form = nav.push<boolean>(page);
    // Read right after the push, this is the form's own depth: the list is at 1, the form at 2.
    const formDepth = nav.depth;
    // Both calls start before either finishes. If the second one also popped, the list would go
    // too, leaving 0 and 1 instead of 1 and 2.
    await Promise.all([nav.popPage(formDepth, true), nav.popPage(formDepth, true)]);
    await expect(form).resolves.toBe(true);
    expect([nav.depth, host.length]).toEqual([1, 2]);
    // Depth 0 is the root, which cannot be closed, so the list above it must stay as well.
    await nav.popPage(0);
    expect(nav.depth).toBe(1);
    void list;
  });

  it('settles pages the host removed by itself', async () => {
    const host = new FakeHost();
    const nav = new AppNavigator();
    nav.attach(host);
    const first = nav.push(page);
    const second = nav.push(page);
    // Drops the count from 3 to 2 without telling the navigator, so sync has to notice that the
    // top page is gone and settle it without a result.
    host.length = 2;
    await nav.sync();
    await expect(second).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    void first;
  });

  it('keeps a page pushed while the host was still counting its pages after an earlier change', async () => {
    // The host answers its length late, as the stack's view does: counted before the push reached it.
    class SlowHost extends FakeHost {
      counted: (() => void) | null = null;
      override async getLength(): Promise<number> {
        // The length is read before the wait, so a push made meanwhile is missing from the answer:
        // it still says 1 when the host already holds 2.
        const length = this.length;
        await new Promise<void>((resolve) => (this.counted = resolve));
        return length;
      }
    }
    const host = new SlowHost();
    const nav = new AppNavigator();
    nav.attach(host);
    const syncing = nav.sync();
    const job = nav.push<boolean>(page);
    const jobDepth = nav.depth;
    // Nothing is awaited after sync() starts, so the host must have been asked for its length
    // synchronously; otherwise counted is still null and this call throws.
    host.counted!();
    await syncing;
    await expectClosedByItself(nav, host, job, jobDepth);
  });

  it('keeps a page whose push the host has queued behind a transition still running when it tells of that one', async () => {
    // The stack's view runs one transition at a time: a push made while a pop still runs is counted once it is done.
    class QueuingHost extends FakeHost {
      queued: (() => void) | null = null;
      override push(): Promise<boolean> {
        return new Promise((resolve) => {
          // The length grows only when the test calls this, so until then the navigator's depth is
          // 1 while the host still counts just the root.
          this.queued = () => {
            this.length += 1;
            resolve(true);
          };
        });
      }
    }
    const host = new QueuingHost();
    const nav = new AppNavigator();
    nav.attach(host);
    const job = nav.push<boolean>(page);
    const jobDepth = nav.depth;
    // The end of the earlier pop is told now, with the job's page not yet counted.
    const syncing = nav.sync();
    host.queued!();
    await syncing;
    await expectClosedByItself(nav, host, job, jobDepth);
  });

  it('refuses to push before a view is attached', () => {
    // The push is wrapped in a function because it throws at once instead of returning a rejected
    // promise.
    expect(() => new AppNavigator().push(page)).toThrow(/not attached/);
  });
});
