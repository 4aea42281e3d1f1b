/*
 * Declares the types of eslint_layers.js, which is plain JavaScript, for TypeScript importers.
 */
import type { ESLint } from 'eslint';

export declare const PAGE_FOLDERS: readonly string[];
export declare function layerViolation(from: string, to: string, opts?: { isTest?: boolean }): string | null;
export declare const layersPlugin: ESLint.Plugin;
