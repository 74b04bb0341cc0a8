import { afterAll } from 'vitest';
import { closeFileSandbox } from './app_fixture';

// Runs in every browser-test file: its sandbox goes with its last test.
afterAll(closeFileSandbox);
