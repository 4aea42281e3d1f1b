import type { ESLint } from 'eslint';

/** The `module-state` rule: no `let` or `var` at the top level of a module. */
export declare const moduleStatePlugin: ESLint.Plugin;
