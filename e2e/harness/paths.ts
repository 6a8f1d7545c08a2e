/*
 * Anchors the harness's absolute paths at one root.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from e2e/harness, whatever the working directory.
 */
export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDist = path.join(repositoryRoot, 'app', 'dist');
export const artifactsDir = path.join(repositoryRoot, 'e2e', 'artifacts');
