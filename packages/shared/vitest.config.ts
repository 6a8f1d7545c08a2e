/*
 * Registers the package's tests as project `shared`, run in Node.
 */
import { defineProject } from 'vitest/config';

export default defineProject({ test: { name: 'shared', environment: 'node' } });
