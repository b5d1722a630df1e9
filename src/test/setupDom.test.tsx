/*
 * Registers the shared isolation cases as a suite of their own.
 */
import { describe } from 'vitest';
import { isolationCases } from './isolationCases';

describe('the screen suites keep tests apart', isolationCases);
