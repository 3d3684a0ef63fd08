/*
 * Checks which snack bar is on screen after a sequence of operation starts and results, and for
 * how long. Each test gets its own messenger, placed in the static field that OperationFeedback
 * reads at each call, and a fake clock moves time on by exact milliseconds. Progress ids returned
 * by operationStarted are passed back with results to tell an operation's own bar from a later
 * one. Tests that need translated texts or downloads first install the fake ports and then
 * initialise the app manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../../test/fake_ports';
import { AppMessenger } from '../base/app/app_messenger';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { PresentableException } from '../base/app/presentable_exception';
import { OperationFeedback } from './operation_feedback';
import { downloadWithFeedback } from './download_feedback';
import type { FakeDownloads } from '../platform/downloads';

describe('OperationFeedback', () => {
  let host: AppMessenger;
  // Leaves out the id, so expectations compare kind and text alone; with no bar on screen it gives
  // undefined.
  const shown = () => host.snackBar && { kind: host.snackBar.kind, text: host.snackBar.text };

  beforeEach(() => {
    // The fake clock has to be in place before the first bar is shown, or that bar's timeout would
    // run on real time.
    vi.useFakeTimers();
    host = new AppMessenger();
    // The field is static and outlives a test; a new host keeps a bar left by one test from being
    // found by the next.
    OperationFeedback.messenger = host;
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the progress bar for 300 seconds and a result for 3', () => {
    OperationFeedback.operationStarted(undefined, 'working');
    // One millisecond short of PROGRESS_BAR_MS: the bar must still show at 299,999 and be gone at
    // 300,000.
    vi.advanceTimersByTime(299_999);
    expect(shown()).toEqual({ kind: 'progress', text: 'working' });
    vi.advanceTimersByTime(1);
    expect(host.snackBar).toBeUndefined();

    OperationFeedback.handleOperationCompleted(undefined, 'done');
    vi.advanceTimersByTime(2_999);
    expect(shown()).toEqual({ kind: 'success', text: 'done' });
    vi.advanceTimersByTime(1);
    expect(host.snackBar).toBeUndefined();
  });

  it('replaces the bar shown at once instead of queueing behind it', () => {
    OperationFeedback.handleOperationCompleted(undefined, 'saved');
    OperationFeedback.operationStarted(undefined, 'first');
    expect(shown()).toEqual({ kind: 'progress', text: 'first' });
    OperationFeedback.operationStarted(undefined, 'second');
    expect(shown()).toEqual({ kind: 'progress', text: 'second' });
    OperationFeedback.handleOperationError(undefined, null, 'failed');
    expect(shown()).toEqual({ kind: 'error', text: 'failed' });
    // Three seconds end the error bar. Had the earlier bars been queued, one of them would appear
    // now instead of nothing.
    vi.advanceTimersByTime(3_000);
    expect(host.snackBar).toBeUndefined();
  });

  it('shows a presentable error in its own text and any other error as the given message', async () => {
    installFakePorts();
    await GlobalAppManager.instance.fullInit();
    OperationFeedback.handleOperationError(undefined, new PresentableException('ERROR_MESSAGE_OFFLINE'), 'generic');
    expect(shown()?.text).toBe('You are offline. Check your connection and try again.');
    OperationFeedback.handleOperationError(undefined, new Error('socket hang up'), 'generic');
    expect(shown()?.text).toBe('generic');
  });

  it("leaves a later operation's progress bar alone when an earlier one ends", () => {
    const first = OperationFeedback.operationStarted(undefined, 'first');
    const second = OperationFeedback.operationStarted(undefined, 'second');
    // The bar on screen is progress with the second id, which differs from the first, so the
    // result is dropped and the second bar stays.
    OperationFeedback.handleOperationCompleted(undefined, 'first done', first);
    expect(shown()).toEqual({ kind: 'progress', text: 'second' });
    // Here the id matches the bar on screen, so the error takes its place.
    OperationFeedback.handleOperationError(undefined, null, 'second failed', second);
    expect(shown()).toEqual({ kind: 'error', text: 'second failed' });
    // Its own bar gone by time or by another message: the result shows.
    OperationFeedback.handleOperationCompleted(undefined, 'late', first);
    // An error bar is on screen by now, and the rule against stale results protects only progress
    // bars, so even the first id gets its result shown.
    expect(shown()).toEqual({ kind: 'success', text: 'late' });
  });

  it('shows the error bar when a download fails, and nothing when it succeeds', async () => {
    const downloads = installFakePorts().downloads as FakeDownloads;
    await GlobalAppManager.instance.fullInit();
    expect(await downloadWithFeedback(undefined, 'https://org.example/a.zip')).toBe(true);
    expect(host.snackBar).toBeUndefined();
    downloads.failWith = new Error('download failed with HTTP 500');
    expect(await downloadWithFeedback(undefined, 'https://org.example/a.zip')).toBe(false);
    // A plain Error is not presentable, so the HTTP text set above stays out of the bar and the
    // dictionary's general message appears.
    expect(shown()).toEqual({ kind: 'error', text: GlobalAppManager.instance.languageDictionaryManager!.langString('message_processing_error') });
  });

  // Columns after the name: whether the form is still shown, what happens between start and
  // result, and the bar expected once the result has come in.
  it.each([
    ['a form left, its own bar showing', false, 'own', { kind: 'success', text: 'Added' }],
    ["a form left, another screen's message showing", false, 'message', { kind: 'error', text: 'Permission required' }],
    ["a form left, another operation's bar showing", false, 'other', { kind: 'progress', text: 'other work' }],
    ["an open form, another screen's message showing", true, 'message', { kind: 'success', text: 'Added' }],
    ["an open form, another operation's bar showing", true, 'other', { kind: 'progress', text: 'other work' }],
  ] as const)('a result of %s leaves %j', (_name, formShown, before, expected) => {
    const own = OperationFeedback.operationStarted(undefined, 'working');
    // For 'own' neither this nor the next line acts, so the operation's progress bar is still on
    // screen when its result arrives.
    if (before === 'message') OperationFeedback.handleOperationError(undefined, null, 'Permission required');
    if (before === 'other') OperationFeedback.operationStarted(undefined, 'other work');
    // With 'message', an open form replaces the error bar by 'Added', while a form that was left
    // keeps it. With 'other', the foreign progress bar survives in both cases.
    OperationFeedback.handleOperationCompleted(undefined, 'Added', own, formShown);
    expect(shown()).toEqual(expected);
    // The own bar never comes back from the queue later.
    vi.advanceTimersByTime(300_000);
    expect(host.snackBar).toBeUndefined();
  });
});
