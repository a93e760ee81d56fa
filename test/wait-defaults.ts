// Tests wait on state, and a busy machine may take seconds to reach it: `vi.waitFor` waits up to ten
// seconds unless a test says otherwise (expect.poll's default is set in the configuration). Waits that
// succeed end as soon as the state is there, so this costs a passing test nothing.
import { vi } from 'vitest';

export const WAIT_TIMEOUT_MS = 10_000;

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: WAIT_TIMEOUT_MS, ...options },
  )) as typeof vi.waitFor;
