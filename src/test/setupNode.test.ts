/*
 * Registers the same isolation cases that the screen suites run.
 */
import { describe } from 'vitest';
import { isolationCases } from './isolationCases';

describe('the node suites keep tests apart', isolationCases);
