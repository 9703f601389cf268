/*
 * Closes the test file's browser once its tests are done.
 */
import { afterAll } from 'vitest';
import { closeFileBrowser } from './app_under_test';

afterAll(closeFileBrowser);
