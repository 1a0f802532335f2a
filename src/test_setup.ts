import { cleanup } from '@testing-library/preact';
import { afterEach, beforeEach, expect, vi } from 'vitest';

// An unexpected console.error or console.warn fails the test. A test that expects one
// checks it and then calls mockClear() on the spy.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  try {
    expect(vi.mocked(console.error).mock.calls, 'unexpected console.error').toEqual([]);
    expect(vi.mocked(console.warn).mock.calls, 'unexpected console.warn').toEqual([]);
  } finally {
    vi.restoreAllMocks();
  }
});
